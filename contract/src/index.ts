export * from './endpoints';
export * from './lectures';
export * from './versions';
export * from './youtube';
export * from './api';
export * from './records';
export * from './links';
export * from './students';
