import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The phone's text size, as it reaches the app. The app runs in the system web view, whose text
 * zoom starts at the system font scale: every font size is multiplied (sizes in px as well as in
 * rem), while boxes keep their sizes in px. Desktop Chromium has no text-only zoom, so it is
 * built from two parts: the default font size (what rem and the size keywords are measured
 * from) through the DevTools protocol, and every font size in px in the page's style sheets,
 * multiplied as the rules arrive.
 */
export async function useTextScale(page: Page, factor: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Page.enable');
  await devtools.send('Page.setFontSizes', {
    // The protocol takes whole pixels.
    fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
  });
  await page.addInitScript((scale) => {
    const scaled = new WeakSet<CSSRule>();
    const scaleRule = (rule: CSSRule | undefined) => {
      if (!rule) return;
      if ('cssRules' in rule)
        for (const inner of (rule as CSSGroupingRule).cssRules) scaleRule(inner);
      if (!(rule instanceof CSSStyleRule) || scaled.has(rule)) return;
      scaled.add(rule);
      const px = /^(-?[\d.]+)px$/.exec(rule.style.fontSize);
      if (px) {
        const priority = rule.style.getPropertyPriority('font-size');
        rule.style.setProperty('font-size', `${parseFloat(px[1]) * scale}px`, priority);
      }
    };
    const scaleAll = () => {
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) scaleRule(rule);
        } catch {
          // A sheet of another origin cannot be read; the app has none.
        }
      }
    };
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
      const at = insertRule.call(this, rule, index);
      scaleRule(this.cssRules[at]);
      return at;
    };
    document.addEventListener('load', scaleAll, true);
    document.addEventListener('DOMContentLoaded', () => {
      scaleAll();
      new MutationObserver(scaleAll).observe(document.head, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
  }, factor);
}

/** The root font size the page computes: 16 at 100 %, 32 at 200 %. */
export function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * Fails with a list of every text on show that is cut off or overlaps: text outside the screen
 * sideways, text clipped by a box that does not scroll, text cut to an ellipsis after a few
 * letters, two texts drawn over each other, and a scrolling page or panel that also scrolls
 * sideways. With a dialog open only the dialog is looked at. Text for screen readers only (in a
 * box clipped to nothing) is not on show.
 */
export async function expectNoTextOverflow(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
      shown,
    );
    const root = dialogs.at(-1) ?? document.body;

    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    /** A band that scrolls sideways only (a chip row): what it hides is one swipe away. */
    const sidewaysBand = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        scrolls(style.overflowX) &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.scrollHeight <= el.clientHeight + 1
      );
    };

    /** The bar a text is pinned in (fixed or sticky), if any: the rest scrolls beneath it. */
    const layerOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const position = getComputedStyle(up).position;
        if (position === 'fixed' || position === 'sticky') return up;
      }
      return null;
    };
    /** What of `rect` a scrolling box around `el` lets be seen (none: scrolled out of view). */
    const visiblePart = (el: Element, rect: DOMRect) => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.position === 'fixed') break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
        [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    /** Inside a box clipped to nothing: text kept for screen readers only, drawn nowhere. */
    const drawnNowhere = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.clipPath === 'inset(50%)') return true;
        if (s.position === 'absolute' && s.clip === 'rect(0px, 0px, 0px, 0px)') return true;
      }
      return false;
    };
    const texts: { el: Element; rect: DOMRect; layer: Element | null }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '' || !shown(el) || drawnNowhere(el)) continue;
      if (el.closest('[aria-hidden="true"]') && !el.closest('[role="dialog"]')) continue;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      // An ellipsis ends the text at its box: the box is what is drawn.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = ellipsis ? el.getBoundingClientRect() : range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      texts.push({ el, rect: visiblePart(el, rect), layer: layerOf(el) });

      if (ellipsis) {
        const letters = text.trim().length;
        const seen = Math.floor((letters * el.clientWidth) / Math.max(1, el.scrollWidth));
        if (seen < Math.min(letters, 10)) found.push(`${name(el)} is cut to ${seen} letters`);
      }
      let insideBand = false;
      for (
        let up: Element | null = el;
        up && up !== document.documentElement;
        up = up.parentElement
      ) {
        if (up !== el && sidewaysBand(up)) insideBand = true;
        const s = getComputedStyle(up);
        // A fixed layer (a dialog, a bar) is clipped by the screen alone.
        if (up !== el && s.position === 'fixed') break;
        const box = up.getBoundingClientRect();
        const clipsX = s.overflowX !== 'visible' && !scrolls(s.overflowX);
        const clipsY = s.overflowY !== 'visible' && !scrolls(s.overflowY);
        if (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) {
          found.push(`${name(el)} is clipped sideways by ${name(up).slice(0, 30)}`);
          break;
        }
        // Glyphs stand within the em box; the text's line box may be taller than a tight badge.
        const slack = (rect.height - parseFloat(style.fontSize)) / 2 + 1;
        if (clipsY && (rect.top < box.top - slack || rect.bottom > box.bottom + slack)) {
          found.push(`${name(el)} is clipped at top or bottom by ${name(up).slice(0, 30)}`);
          break;
        }
      }
      if (!insideBand && (rect.left < -1 || rect.right > width + 1)) {
        const span = `${Math.round(rect.left)} to ${Math.round(rect.right)} of ${width}`;
        found.push(`${name(el)} runs off the screen sideways (${span})`);
      }
    }

    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.layer !== b.layer) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > 2) found.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }

    const pages = [document.scrollingElement, ...root.querySelectorAll('*')].filter(
      (el): el is Element => !!el && shown(el),
    );
    for (const el of pages) {
      const s = getComputedStyle(el);
      const sideways = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1 || el === document.scrollingElement;
      const scrollsSideways = el === document.scrollingElement || scrolls(s.overflowX);
      if (sideways && tall && scrollsSideways && el.clientHeight > 200) {
        found.push(
          `${name(el).slice(0, 30)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`,
        );
      }
    }
    return [...new Set(found)];
  });
  expect.soft(problems, `text that is cut off or overlaps on the ${screen}`).toEqual([]);
}

/** Scrolls the page and every scrolling box in it to its top or to its end. */
export async function scrollAllTo(page: Page, end: 'top' | 'end'): Promise<void> {
  await page.evaluate(async (toEnd) => {
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollHeight > el.clientHeight) el.scrollTop = toEnd ? el.scrollHeight : 0;
    }
    window.scrollTo(0, toEnd ? document.body.scrollHeight : 0);
    await new Promise((done) => requestAnimationFrame(done));
  }, end === 'end');
}

/**
 * Fails with every text and every control inside `content` that the floating `button` is drawn
 * over: any line of text or control whose part on show meets the button's box. What an opaque
 * bar holding the button hides (a bar pinned at the foot of the screen) is not on show.
 */
export async function expectNothingUnder(
  button: Locator,
  content: Locator,
  screen: string,
): Promise<void> {
  await expect(button).toBeVisible();
  const fab = await button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The bar: the first opaque box around the button, if it is pinned or inside the pinned one.
    const pinned = (e: Element) => ['sticky', 'fixed'].includes(getComputedStyle(e).position);
    let shownAbove = Infinity;
    let opaque: Element | null = null;
    for (let up = pinned(el) ? null : el.parentElement; up; up = up.parentElement) {
      if (!opaque && /^rgb\(/.test(getComputedStyle(up).backgroundColor)) opaque = up;
      if (!pinned(up)) continue;
      if (opaque) shownAbove = opaque.getBoundingClientRect().top;
      break;
    }
    return { left: box.left, right: box.right, top: box.top, bottom: box.bottom, shownAbove };
  });
  const covered = await content.evaluateAll(
    (items, fab) =>
      items.flatMap((item) => {
        const parts: { what: string; rect: DOMRect }[] = [];
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const el = node.parentElement;
          const text = (node.textContent ?? '').trim();
          if (!el || text === '' || !el.checkVisibility()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) parts.push({ what: `"${text}"`, rect });
        }
        const controls = 'button, input, [role="switch"], [role="button"], a[href]';
        for (const control of item.querySelectorAll(controls)) {
          if (!control.checkVisibility()) continue;
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
          const what = `${control.tagName.toLowerCase()} "${name}"`;
          parts.push({ what, rect: control.getBoundingClientRect() });
        }
        const under = parts.filter(
          ({ rect }) =>
            rect.width > 0 &&
            rect.left < fab.right &&
            rect.right > fab.left &&
            rect.top < Math.min(fab.bottom, fab.shownAbove) &&
            Math.min(rect.bottom, fab.shownAbove) > fab.top,
        );
        const name = item.getAttribute('aria-label') ?? item.tagName.toLowerCase();
        return [...new Set(under.map(({ what }) => `${name}: ${what}`))];
      }),
    fab,
  );
  expect(covered, `texts and controls under the floating button on the ${screen}`).toEqual([]);
}

/**
 * Fails with every text of `rows` (a table's rows, a list's items) that leaves its cell (the
 * row's child that holds it) or its row, that is drawn over another text of the same row, or,
 * being a figure (an amount, a one-word text), is broken across lines.
 */
export async function expectRowTextsApart(rows: Locator, screen: string): Promise<void> {
  await rows
    .first()
    .page()
    .evaluate(() => document.fonts.ready);
  const faults = await rows.evaluateAll((items) =>
    items.flatMap((row) => {
      const found: string[] = [];
      const name = row.getAttribute('aria-label') ?? (row.textContent ?? '').trim().slice(0, 30);
      const rowBox = row.getBoundingClientRect();
      const outside = (r: DOMRect, box: DOMRect) =>
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5;
      const texts: { el: Element; text: string; lines: DOMRect[] }[] = [];
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!el || text === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (lines.length === 0) continue;
        texts.push({ el, text, lines });
        let cell: Element = el;
        while (cell.parentElement && cell.parentElement !== row) cell = cell.parentElement;
        const cellBox = cell.getBoundingClientRect();
        if (lines.some((r) => outside(r, cellBox)))
          found.push(`${name}: "${text}" leaves its cell`);
        else if (lines.some((r) => outside(r, rowBox)))
          found.push(`${name}: "${text}" leaves its row`);
        const figure = !/\s/.test(text) || /^[-−–]?\s?₹[\d,.]+$/.test(text);
        if (figure && new Set(lines.map((r) => Math.round(r.top))).size > 1) {
          found.push(`${name}: "${text}" is broken across lines`);
        }
      }
      for (let i = 0; i < texts.length; i += 1) {
        for (let j = i + 1; j < texts.length; j += 1) {
          const [a, b] = [texts[i], texts[j]];
          const meet = a.lines.some((p) =>
            b.lines.some(
              (q) =>
                Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
                Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
            ),
          );
          if (meet) found.push(`${name}: "${a.text}" overlaps "${b.text}"`);
        }
      }
      return found;
    }),
  );
  expect(faults, `texts of the rows on the ${screen}`).toEqual([]);
}
