// The app's one log line writer. Callers pass descriptions, never tokens, passwords or OTPs.
export function log(...parts: unknown[]): void {
  console.log('[tarvelo]', ...parts.map((p) => (p instanceof Error ? p.message : p)));
}
