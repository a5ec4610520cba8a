// On the phone the splash is first drawn by its screen: its pause starts there.
export function pageSplashDrawnAt(): number | undefined {
  return undefined;
}
