// Whether a screen fits the phone and speaks the student's language, as drawn: nothing wider than the
// screen or cut off by its box, and in Marathi no English word outside what may stay English.
import type { Page } from 'playwright-core';

/** What is cut off or reaches past the screen's sides; none is []. */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const faults: string[] = [];
    const name = (el: Element) => `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const hasText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (hasText(el) && (r.right > width + 0.5 || r.left < -0.5)) faults.push(`past the edge (${Math.round(r.left)}..${Math.round(r.right)}): ${name(el)}`);
      // a box that hides or scrolls what does not fit, holding more than it shows across
      if (['IFRAME', 'VIDEO', 'IMG', 'CANVAS'].includes(el.tagName)) continue;
      const s = getComputedStyle(el);
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut across (${el.scrollWidth} in ${el.clientWidth}): ${name(el)}`);
      if (hasText(el) && s.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) faults.push(`cut below (${el.scrollHeight} in ${el.clientHeight}): ${name(el)}`);
    }
    return faults;
  });
}

/**
 * Latin words a reader meets on the page (its texts and what a screen reader says: labels, titles,
 * placeholders, pictures' descriptions) once every `allowed` text (names, the service's own data) is taken out.
 */
export function englishLeft(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate((allowed) => {
    const said: string[] = [];
    const shown = (el: Element | null) => !!el && (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (shown(n.parentElement) && (n.textContent ?? '').trim()) said.push(n.textContent!.trim());
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], img[alt]')) {
      if (!shown(el)) continue;
      for (const a of ['aria-label', 'title', 'placeholder', 'alt']) if (el.getAttribute(a)) said.push(el.getAttribute(a)!);
    }
    const longestFirst = [...allowed].sort((a, b) => b.length - a.length);
    return [...new Set(said)].filter((text) => /[A-Za-z]/.test(longestFirst.reduce((left, a) => left.split(a).join(' '), text)));
  }, allowed);
}

/**
 * Touchables that share some of the screen, as drawn now: each one's box cut to what its scrolling and
 * clipping boxes show of it. One inside another (a row and its own button) is not counted.
 */
export function touchablesOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shownPart = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      [right, bottom] = [Math.min(right, window.innerWidth), Math.min(bottom, window.innerHeight)];
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return { left, top, right, bottom };
    };
    const touchables = [...document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="radio"], button, input, textarea, a[href]')]
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .map((el) => ({ el, box: shownPart(el) }))
      .filter(({ box }) => box.right > box.left && box.bottom > box.top);
    const faults: string[] = [];
    for (const [i, a] of touchables.entries()) {
      for (const b of touchables.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 0.5 && down > 0.5) faults.push(`${name(a.el)} and ${name(b.el)} share ${Math.round(across)}x${Math.round(down)}`);
      }
    }
    return faults;
  });
}
