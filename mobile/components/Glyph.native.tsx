import { Icon } from './Icon';
import type { GlyphProps } from './glyphPaths';

export type { GlyphName, GlyphProps } from './glyphPaths';

/** Natively the icon font ships inside the app, so the icons stay the font's. */
export function Glyph({ name, size = 24, color }: GlyphProps) {
  return <Icon name={name} size={size} color={color} />;
}
