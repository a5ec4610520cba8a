// Which calls change something at the service. A write is never sent while the phone is offline:
// it is refused at once, so nothing waits to go out later unseen.
import { catalogue, type CatalogueName } from '@tarvelo/contract';
import { platform } from '../platform';
import { log } from '../platform/log';

// the catalogue's GET calls that change something besides the deletes; the screen-time pings and
// heartbeats are counters of being online, not writes a teacher or student makes
const GET_WRITES: ReadonlySet<CatalogueName> = new Set<CatalogueName>(['ChapterAssignmentPublishUnpublishApi']);

export function isWrite(endpoint: CatalogueName): boolean {
  return catalogue[endpoint].method === 'POST' || endpoint.startsWith('Delete') || GET_WRITES.has(endpoint);
}

/** The platform says the phone has no network (a failed query counts as online: the call then finds out). */
export async function isOffline(): Promise<boolean> {
  try {
    return !(await platform.connectivity.fetch()).isConnected;
  } catch (e) {
    log('connectivity query failed', e);
    return false;
  }
}
