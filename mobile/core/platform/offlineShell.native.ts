// The installed app carries its own files: nothing to keep.
export function keepAppOffline(): void {}
