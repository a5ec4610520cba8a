// Kept apart from the player's module so that screens sizing a player do not pull the player's
// code into a chunk of their own.
import { PixelRatio } from 'react-native';

/** The player's height for a width: the width divided by 16/9, rounded to the nearest physical pixel. */
export function sixteenByNineHeight(width: number): number {
  return PixelRatio.roundToNearestPixel(width / (16 / 9));
}

/** A player's width in a form as wide as the window, padded by `padding` on both sides. */
export function widthWithinPadding(windowWidth: number, padding: number): number {
  return windowWidth - 2 * padding;
}
