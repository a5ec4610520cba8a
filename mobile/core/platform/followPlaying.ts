// When a browser's video element shows a moving picture: both web players (core's plain one and the
// lecture player's HLS one) report it the same way.

/** Tells `report` (read at each event) when the element's picture starts and stops moving; returns the undoing. */
export function followPlaying(video: HTMLVideoElement, report: () => ((playing: boolean) => void) | undefined): () => void {
  // 'playing' comes once frames move, after a start and after every stall; the others stop them
  const events: [string, boolean][] = [
    ['playing', true],
    ['pause', false],
    ['waiting', false],
    ['ended', false],
    ['emptied', false],
  ];
  const handlers = events.map(([name, playing]) => [name, () => report()?.(playing)] as const);
  for (const [name, handler] of handlers) video.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of handlers) video.removeEventListener(name, handler);
  };
}
