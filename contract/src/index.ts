export * from './endpoints';
export * from './lectures';
export * from './versions';
export * from './youtube';
