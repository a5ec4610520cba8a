/*
 * Passes whichVideo a jest mock as its open and checks, for each record shape, the route chosen
 * and that the params hold videoId alone. A flag of 1 or 'True' must count as true, 0 or a missing
 * one as false.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { whichVideo } from '../whichVideo';

describe('whichVideo', () => {
  it.each([
    [{ id: 7, youtube: true }, 'Single_content_youtube_livestream'],
    [{ id: 8, youtube: false }, 'Single_content_livestream'],
    [{ id: 9 }, 'Single_content_livestream'],
    // older services send the flag as a number or a text
    [{ id: 10, youtube: 1 }, 'Single_content_youtube_livestream'],
    [{ id: 11, youtube: 'True' }, 'Single_content_youtube_livestream'],
    [{ id: 12, youtube: 0 }, 'Single_content_livestream'],
  ])('opens %j on %s with only its id', (record, route) => {
    const open = jest.fn();
    whichVideo(open, record);
    expect(open).toHaveBeenCalledWith(route, { videoId: record.id });
  });
});
