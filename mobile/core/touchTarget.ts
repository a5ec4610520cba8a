// The smallest side of anything tapped, by the element's own box (hitSlop does nothing on the web).
// Kept apart from the theme so that the browser journeys, which run outside the app, measure by it.
export const touchTargetMinimum = { web: 44, native: 48 } as const;
