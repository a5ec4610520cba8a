/**
 * The web lecture players in a browser page (jsdom): what they tell of the picture moving, for the students'
 * heartbeats. jsdom plays no media, so the element's own events stand for the browser's.
 *
 * @jest-environment jsdom
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, type ReactNode } from 'react';
import { LectureVideo } from '../LectureVideo.web';

// the web side of the platform pair, which the tests' resolver (the native side's) would not pick
jest.mock('../../core/platform/videoView', () => jest.requireActual('../../core/platform/videoView.web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root;
let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

describe.each([
  ['the file', { video: 'media/lecture.mp4', hls: null }],
  ['the HLS ladder', { video: 'media/lecture.mp4', hls: 'media/prepared/lecture/master.m3u8' }],
])('the lecture video from %s', (_what, lecture) => {
  it("reports the picture moving on 'playing' and stopped on pause, waiting, the end and a new source", () => {
    // a browser without media source extensions: hls.js stays out, the page plays the file
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const onPlayingChange = jest.fn();
    act(() => root.render(<LectureVideo lecture={lecture} controls onPlayingChange={onPlayingChange} testID="video" />));
    const video = container.querySelector('video')!;
    expect(video.dataset.hls).toBe(lecture.hls ? 'true' : undefined);
    const said = (event: string) => {
      act(() => void video.dispatchEvent(new Event(event)));
      return onPlayingChange.mock.calls.at(-1)?.[0];
    };
    // a play asked for is no picture yet
    said('play');
    expect(onPlayingChange).not.toHaveBeenCalled();
    expect(said('playing')).toBe(true);
    expect(said('pause')).toBe(false);
    expect(said('playing')).toBe(true);
    expect(said('waiting')).toBe(false);
    expect(said('playing')).toBe(true);
    expect(said('ended')).toBe(false);
    expect(said('playing')).toBe(true);
    expect(said('emptied')).toBe(false);
    // taken down, it tells no more
    const calls = onPlayingChange.mock.calls.length;
    act(() => root.unmount());
    video.dispatchEvent(new Event('playing'));
    expect(onPlayingChange).toHaveBeenCalledTimes(calls);
    root = createRoot(container);
  });
});
