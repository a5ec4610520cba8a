/*
 * Checks each entry of the path table twice, its name against the icon font and its outline
 * against the drawing grid.
 */
import { describe, expect, it } from '@jest/globals';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { glyphPaths } from '../glyphPaths';

describe('the first screens’ icons', () => {
  it.each(Object.entries(glyphPaths))('%s is a glyph of the icon font, which draws it natively', (name) => {
    expect(MaterialIcons.glyphMap).toHaveProperty(name);
  });

  it.each(Object.entries(glyphPaths))('%s is drawn in closed outlines within the 24 × 24 grid', (_name, d) => {
    // Admits no minus sign, which the number match below would drop, and no lower-case, relative
    // command.
    expect(d).toMatch(/^M[\d.\s MLQZ]+Z$/);
    const numbers = d.match(/\d+(\.\d+)?/g)!.map(Number);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(24);
  });
});
