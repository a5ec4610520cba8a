// In a browser the page draws the splash's backdrop itself (public/index.html) before any code has
// come, so on its first showing the splash's pause is counted from that first paint.
let firstShowing = true;

/** When the page drew the splash (the clock of performance.now()), on the splash's first showing only. */
export function pageSplashDrawnAt(): number | undefined {
  if (!firstShowing) return undefined;
  firstShowing = false;
  const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
  return paint?.startTime;
}
