export { DataProvider, newQueryClient } from './client';
export { loadKey, type LoadKey } from './keys';
export { useLoad, useRefresh, useUpdateLoad, LoadFailed, type Load, type LoadOptions, type PollState } from './load';
export { forgetKept, OFFLINE_LISTS } from './offlineCopy';
