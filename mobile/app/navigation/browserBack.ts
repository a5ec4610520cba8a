// Natively the back key goes through the stacks themselves; only the web needs the browser's Back wired in.
export function useBrowserBack(): void {}
