// Kept apart from the player's module so that screens sizing a player do not pull the player's
// code into a chunk of their own.
import { PixelRatio } from 'react-native';

/** The player's height for a width: the width divided by 16/9, rounded to the nearest physical pixel. */
export function sixteenByNineHeight(width: number): number {
  return PixelRatio.roundToNearestPixel(width / (16 / 9));
}
