// What a journey measures on a screen as the browser draws it: the box of every touchable (its own
// box: hitSlop does nothing on the web) and the contrast of every visible text on what is behind it.
import type { Page } from 'playwright-core';

export interface Audit {
  touchables: number;
  /** the smallest side of any touchable, in CSS px */
  smallestSide: number;
  tooSmall: string[];
  texts: number;
  lowestContrast: number;
  lowContrast: string[];
}

/** Measures the visible part of the page under `root` (a testID); `minSide` and `minContrast` mark the faults. */
export function audit(page: Page, root: string, minSide = 44, minContrast = 4.5): Promise<Audit> {
  return page.evaluate(
    ({ root, minSide, minContrast }) => {
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba | null => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const lum = (c: number[]) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
      const over = (top: Rgba, under: number[]) => under.map((v, i) => top[i] * top[3] + v * (1 - top[3]));
      // what is behind an element: its own and its ancestors' backgrounds, laid over white
      const behind = (el: Element) => {
        const layers: Rgba[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c && c[3] > 0) {
            layers.push(c);
            if (c[3] >= 1) break;
          }
        }
        return layers.reverse().reduce<number[]>((acc, l) => over(l, acc), [255, 255, 255]);
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) !== false;
      };
      const name = (el: Element) => `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;

      const scope = document.querySelector(`[data-testid="${root}"]`);
      if (!scope) throw new Error(`no ${root} on the page`);
      const touchables = [...scope.querySelectorAll('[role="button"], [role="link"], [role="radio"], button, input, textarea, a[href]')].filter(visible);
      let smallestSide = Infinity;
      const tooSmall: string[] = [];
      for (const el of touchables) {
        const r = el.getBoundingClientRect();
        const side = Math.min(r.width, r.height);
        smallestSide = Math.min(smallestSide, side);
        if (side < minSide) tooSmall.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      const texts = [...scope.querySelectorAll('*')].filter(
        (el) => visible(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
      );
      let lowestContrast = Infinity;
      const lowContrast: string[] = [];
      for (const el of texts) {
        const bg = behind(el);
        const fg = parse(getComputedStyle(el).color);
        if (!fg) continue;
        const r = ratio(over(fg, bg), bg);
        lowestContrast = Math.min(lowestContrast, r);
        if (r < minContrast) lowContrast.push(`${name(el)} ${r.toFixed(2)}`);
      }
      const round = (v: number) => (Number.isFinite(v) ? Math.round(v * 100) / 100 : 0);
      return { touchables: touchables.length, smallestSide: round(smallestSide), tooSmall, texts: texts.length, lowestContrast: round(lowestContrast), lowContrast };
    },
    { root, minSide, minContrast },
  );
}
