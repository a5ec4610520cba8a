/*
 * Pins the player choice to truthiness: 1 counts like true, while 0, null and undefined give the
 * video player.
 */
import { describe, expect, it } from 'vitest';
import { playerFor } from './lectures';

describe('playerFor', () => {
  it.each([
    [true, 'youtube'],
    [false, 'video'],
    [undefined, 'video'],
    [1, 'youtube'],
    [0, 'video'],
    [null, 'video'],
  ])('youtube %j plays in the %s player', (youtube, kind) => {
    expect(playerFor(youtube)).toBe(kind);
  });
});
