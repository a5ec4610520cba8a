// What a person meets on the page as drawn: everything touchable at least the touch size by its own
// box, and every text (placeholders included) at least 4.5:1 against what is behind it.
import type { Page } from 'playwright-core';

export const MIN_TOUCH = 44;
export const MIN_CONTRAST = 4.5;

/** The faults of the page now shown, each as a short line naming the element; none is []. */
export async function accessFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minTouch, minContrast }) => {
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
      };
      const luminance = ([r, g, b]: Rgba) => {
        const f = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // the colour behind an element: its own background and those under it, down to the white page
      const behind = (el: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let e = el; e; e = e.parentElement) {
          const bg = parse(getComputedStyle(e).backgroundColor);
          if (bg[3] > 0) layers.push(bg);
          if (bg[3] >= 1) break;
        }
        return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      };
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      const name = (el: Element) =>
        `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('placeholder') || el.getAttribute('aria-label') || '').trim().slice(0, 40)}"`;

      const faults: string[] = [];
      const touchables = document.querySelectorAll('[role="button"], [role="menuitem"], [role="link"], button, a[href], input, textarea, [tabindex="0"]');
      for (const el of touchables) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < minTouch || r.height + 0.5 < minTouch) faults.push(`touch ${Math.round(r.width)}x${Math.round(r.height)}: ${name(el)}`);
      }
      for (const el of document.querySelectorAll('body *')) {
        // text of its own, not an icon font's glyphs
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('');
        if (!/[^\s\uE000-\uF8FF]/.test(own) || !shown(el)) continue;
        const bg = behind(el);
        const c = ratio(over(parse(getComputedStyle(el).color), bg), bg);
        if (c < minContrast) faults.push(`contrast ${c.toFixed(2)}: ${name(el)}`);
      }
      for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
        if (!shown(el) || (el as HTMLInputElement).value !== '') continue;
        const bg = behind(el);
        const c = ratio(over(parse(getComputedStyle(el, '::placeholder').color), bg), bg);
        if (c < minContrast) faults.push(`placeholder contrast ${c.toFixed(2)}: ${name(el)}`);
      }
      return faults;
    },
    { minTouch: MIN_TOUCH, minContrast: MIN_CONTRAST },
  );
}
