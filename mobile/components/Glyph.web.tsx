import { glyphPaths, type GlyphProps } from './glyphPaths';

export type { GlyphName, GlyphProps } from './glyphPaths';

/** An icon of the first screens as an inline SVG: no font to fetch before it shows. */
export function Glyph({ name, size = 24, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={svgStyle}>
      <path d={glyphPaths[name]} fill={color} />
    </svg>
  );
}

const svgStyle = { display: 'block', flexShrink: 0 } as const;
