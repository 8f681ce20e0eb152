// Accessibility checks of the screen shown. axe-core with the WCAG 2.1 A/AA rules, its best
// practices and the 24-by-24-pixel target size of WCAG 2.2: serious and critical findings fail
// the test, each printed with the elements it concerns. Reflow (nothing lost on a narrow or
// enlarged layout) and text growth at 200% text size, placeholders included.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];

const FAILING = new Set(['serious', 'critical']);

/** The languages and colour schemes axe checks each journey in: both languages, and the dark theme. */
export const THEMES = [
  ['en-GB', 'light'],
  ['fr-FR', 'light'],
  ['fr-FR', 'dark'],
] as const;

/** One finding as a few readable lines: rule, impact, help, then each element and why. */
export function describeViolation(violation: AxeViolation): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');
    const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
    return `    - ${target}\n      ${node.html.slice(0, 200)}\n      ${why}`;
  });
  return `  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})\n${nodes.join('\n')}`;
}

/**
 * Waits until the screen has settled: no page or overlay transition running, no page still
 * invisible, no overlay still short of its full opacity, for 150 ms on end (colours are read
 * mid-fade otherwise).
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { settledSince?: number };
        // An overlay shows from its first frame, but its fade starts a moment later (later
        // still on a busy machine): until its box is wholly opaque it is still entering.
        const entering = [...document.querySelectorAll('ion-popover, ion-alert, ion-modal, ion-action-sheet, ion-loading, ion-picker')]
          .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
          .some((overlay) => {
            const box = (overlay.shadowRoot ?? overlay).querySelector(
              '.popover-wrapper, .alert-wrapper, .modal-wrapper, .action-sheet-wrapper, .loading-wrapper, .picker-wrapper',
            );
            return box !== null && getComputedStyle(box).opacity !== '1';
          });
        const busy =
          entering ||
          document.getAnimations().some((a) => a.playState === 'running' || a.pending) ||
          document.querySelector('.ion-page-invisible') !== null;
        if (busy) {
          w.settledSince = undefined;
          return false;
        }
        w.settledSince ??= performance.now();
        return performance.now() - w.settledSince > 150;
      },
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
}

/** The serious and critical findings of axe on the page as it is now. */
export async function accessibilityFindings(page: Page): Promise<AxeViolation[]> {
  const toastGone = () =>
    page
      .waitForFunction(() => document.querySelector('ion-toast') === null, undefined, { timeout: 8000, polling: 100 })
      .catch(() => undefined);
  for (let attempt = 1; ; attempt++) {
    // A toast (the unread-message notice, for one) closes by itself within a few seconds; its
    // colours read mid-fade would be wrong, so the screen is checked once it has gone, and
    // checked again when one came while axe was reading the page.
    await toastGone();
    await settled(page);
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    const toastCame = await page.evaluate(() => document.querySelector('ion-toast') !== null);
    if (!toastCame || attempt === 3) {
      return results.violations.filter((v) => FAILING.has(v.impact ?? ''));
    }
  }
}

/** Fails with a readable list when axe finds anything serious or critical on the screen shown. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    throw new Error(
      `Accessibility of "${label}" (${page.url()}): ${findings.length} serious or critical finding(s)\n` +
        findings.map(describeViolation).join('\n'),
    );
  }
}

/**
 * What a narrow or enlarged layout loses, found in the page (and in the open shadow roots of
 * its components): a screen area that scrolls sideways, a visible text or control that reaches
 * past the window's edges, a text cut by its box (ellipsis or hidden overflow). Hidden screens,
 * a closed side menu, screen-reader-only texts and slides not shown are left out.
 * (A plain script: functions compiled for Node carry helpers that do not exist in the page.)
 */
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  const width = window.innerWidth;
  const describe = (el) => {
    const text = (el.textContent || el.getAttribute('aria-label') || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.') : '') + (text ? ' "' + text + '"' : '');
  };
  const hostOf = (node) => { const root = node.getRootNode(); return root instanceof ShadowRoot ? root.host : null; };
  const closestAcross = (el, selector) => {
    for (let node = el; node; node = node.parentElement || hostOf(node)) {
      if (node.matches && node.matches(selector)) return node;
    }
    return null;
  };
  const leftOut = (el) =>
    closestAcross(el, '.ion-page-hidden, ion-menu:not(.show-menu), .sr-only, swiper-slide:not(.swiper-slide-active), [aria-hidden="true"], ion-loading, ion-backdrop') !== null;
  const visible = (el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // A box of one pixel or clipped away is a text for screen readers only.
    const clipped = style.clip !== 'auto' && style.clip !== '' || box.width <= 1 && box.height <= 1;
    return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0 && !clipped;
  };
  const hasText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
  const interactive = (el) => el.matches('button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="slider"], [tabindex="0"]');
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      if (leftOut(el) || !visible(el)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (el.classList.contains('inner-scroll') || el === document.scrollingElement) {
        if (el.scrollWidth > el.clientWidth + 1) problems.push('scrolls sideways: ' + describe(hostOf(el) || el) + ' (' + el.scrollWidth + ' > ' + el.clientWidth + ')');
        continue;
      }
      if ((hasText(el) || interactive(el)) && (box.right > width + 1 || box.left < -1)) {
        problems.push('past the edge: ' + describe(el) + ' (' + Math.round(box.left) + '..' + Math.round(box.right) + ' of ' + width + ')');
      }
      if (hasText(el) && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) {
        problems.push('text cut: ' + describe(el) + ' (' + el.scrollWidth + ' > ' + el.clientWidth + ')');
      }
    }
  };
  walk(document);
  return [...new Set(problems)];
})()`;

/**
 * Words the layout breaks in two across lines ("Paiem|ent") although the word would fit on a
 * line of the block or layout holding it, found in the page and its open shadow roots (hidden
 * screens and a closed menu left out, as above).
 */
const BROKEN_WORDS = `(() => {
  const broken = [];
  const hostOf = (node) => { const root = node.getRootNode(); return root instanceof ShadowRoot ? root.host : null; };
  const closestAcross = (el, selector) => {
    for (let node = el; node; node = node.parentElement || hostOf(node)) {
      if (node.matches && node.matches(selector)) return node;
    }
    return null;
  };
  // The element a box is laid out in: a slotted element's is the slot's parent in the shadow root.
  const layoutParent = (el) => (el.assignedSlot ? el.assignedSlot.parentElement : el.parentElement || hostOf(el));
  /**
   * The width a word may take: a line of the block holding the text, or, when that block is an
   * item of a flex or grid layout (which may squeeze it below its longest word), of the
   * layout holding it.
   */
  const lineWidth = (el) => {
    let node = el;
    for (;;) {
      const parent = layoutParent(node);
      if (!parent) break;
      const display = getComputedStyle(node).display;
      const parentDisplay = getComputedStyle(parent).display;
      if (!(display === 'inline' || display === 'contents' || /flex|grid/.test(parentDisplay))) break;
      node = parent;
    }
    const style = getComputedStyle(node);
    return node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || closestAcross(el, '.ion-page-hidden, ion-menu:not(.show-menu), .sr-only, swiper-slide:not(.swiper-slide-active), [aria-hidden="true"], script, style') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const text = node.textContent;
      for (const match of text.matchAll(/[\\p{L}\\p{N}]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
        // Broken although the whole word fits on one line of the block that holds it.
        const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
        // A text slotted into a component is laid out where its slot is.
        const laidOutIn = node.assignedSlot ? node.assignedSlot.parentElement || el : el;
        // (A few pixels spare: the pieces of a broken word measure a little less than the word.)
        const width = lineWidth(laidOutIn);
        if (wordWidth + 4 <= width) broken.push(match[0] + ' in ' + el.tagName.toLowerCase() + ' (' + Math.round(wordWidth) + ' of ' + Math.round(width) + ' pixels)');
      }
    }
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
  };
  walk(document);
  return [...new Set(broken)];
})()`;

/** Fails with the words broken across lines on the screen shown (see BROKEN_WORDS). */
export async function expectWholeWords(page: Page, label: string): Promise<void> {
  await settled(page);
  const broken = (await page.evaluate(BROKEN_WORDS)) as string[];
  if (broken.length > 0) {
    throw new Error(`"${label}" (${page.url()}) breaks words across lines:\n  ` + broken.join('\n  '));
  }
}

/**
 * Placeholders the layout cuts or breaks, found in the page and its open shadow roots (hidden
 * screens and a closed menu left out): an empty field's placeholder that needs more room than
 * the field gives it (a text field's lines below its height, a one-line field's text past its
 * width), or a word of it wider than a line of the field. The placeholder is measured as the
 * field's own text would be, put in for the measure and taken out at once.
 */
const CUT_PLACEHOLDERS = `(() => {
  const cut = [];
  const hostOf = (node) => { const root = node.getRootNode(); return root instanceof ShadowRoot ? root.host : null; };
  const closestAcross = (el, selector) => {
    for (let node = el; node; node = node.parentElement || hostOf(node)) {
      if (node.matches && node.matches(selector)) return node;
    }
    return null;
  };
  const fields = [];
  const collect = (root) => {
    root.querySelectorAll('textarea[placeholder], input[placeholder]').forEach((field) => fields.push(field));
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && collect(el.shadowRoot));
  };
  collect(document);
  for (const field of fields) {
    const placeholder = field.placeholder;
    if (!placeholder.trim() || field.value !== '') continue;
    if (closestAcross(field, '.ion-page-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]') !== null) continue;
    const style = getComputedStyle(field);
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    const name = field.tagName.toLowerCase() + ' "' + placeholder + '"';
    const lineWidth = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:pre';
    for (const property of ['font', 'letterSpacing', 'wordSpacing', 'textTransform']) probe.style[property] = style[property];
    document.body.appendChild(probe);
    for (const word of placeholder.match(/\\S+/g) || []) {
      probe.textContent = word;
      const width = probe.getBoundingClientRect().width;
      if (width > lineWidth + 1) cut.push('word "' + word + '" broken in ' + name + ' (' + Math.round(width) + ' of ' + Math.round(lineWidth) + ' pixels)');
    }
    probe.remove();
    const multiLine = field.tagName === 'TEXTAREA';
    const scroll = [field.scrollTop, field.scrollLeft];
    field.value = placeholder;
    const needed = multiLine ? field.scrollHeight : field.scrollWidth;
    const given = multiLine ? field.clientHeight : field.clientWidth;
    field.value = '';
    [field.scrollTop, field.scrollLeft] = scroll;
    if (needed > given + 1) cut.push('cut: ' + name + ' (needs ' + needed + ' pixels, has ' + given + ')');
  }
  return cut;
})()`;

/** Fails with the placeholders cut or broken on the screen shown (see CUT_PLACEHOLDERS). */
export async function expectWholePlaceholders(page: Page, label: string): Promise<void> {
  await settled(page);
  const cut = (await page.evaluate(CUT_PLACEHOLDERS)) as string[];
  if (cut.length > 0) {
    throw new Error(`"${label}" (${page.url()}) does not show whole placeholders:\n  ` + cut.join('\n  '));
  }
}

/**
 * What stretches past the reading column on a wide window: every visible element of the
 * screen's content (not its fixed layer, nor slides not shown) must stand inside a centred
 * column at most `column` pixels wide.
 */
const OUTSIDE_COLUMN = `((column) => {
  const outside = [];
  const width = window.innerWidth;
  const left = (width - column) / 2 - 1;
  const right = (width + column) / 2 + 1;
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const page = pages[pages.length - 1];
  const content = page && page.querySelector('ion-content');
  if (!content) return outside;
  for (const el of content.querySelectorAll('*')) {
    if (el.closest('[slot="fixed"], [aria-hidden="true"], .sr-only, swiper-slide:not(.swiper-slide-active)')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < left || box.right > right) {
      outside.push(el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/)[0] : '') + ' (' + Math.round(box.left) + '..' + Math.round(box.right) + ')');
    }
  }
  return [...new Set(outside)].slice(0, 12);
})`;

/** Fails when the content of the screen shown stretches past a centred reading column. */
export async function expectReadableColumn(page: Page, label: string, column = 760): Promise<void> {
  await settled(page);
  const outside = (await page.evaluate(`${OUTSIDE_COLUMN}(${column})`)) as string[];
  if (outside.length > 0) {
    throw new Error(`"${label}" (${page.url()}) stretches past a centred column of ${column} pixels:\n  ` + outside.join('\n  '));
  }
}

/** Fails with the list of what the layout loses on the screen shown (see LAYOUT_PROBLEMS). */
export async function expectReflow(page: Page, label: string): Promise<void> {
  await settled(page);
  const problems = (await page.evaluate(LAYOUT_PROBLEMS)) as string[];
  if (problems.length > 0) {
    throw new Error(`Layout of "${label}" (${page.url()}) loses content:\n  ` + problems.join('\n  '));
  }
}

/** The texts of the page (and of its shadow roots) with their font size, keyed by their place. */
const TEXT_SIZES = `(() => {
  const sizes = {};
  const walk = (root, path) => {
    root.querySelectorAll('*').forEach((el, index) => {
      if (el.shadowRoot) walk(el.shadowRoot, path + el.tagName.toLowerCase() + index + '>>');
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (text && el.getBoundingClientRect().width > 0) {
        sizes[path + el.tagName.toLowerCase() + index + ' "' + text.slice(0, 30) + '"'] = parseFloat(getComputedStyle(el).fontSize);
      }
    });
  };
  walk(document, '');
  return sizes;
})()`;

/** Sets the browser's default text size (the phone's text-size setting), in CSS pixels; 16 is the usual. */
export async function setTextSize(page: Page, pixels: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: Math.round(pixels * 0.8125) } });
  await cdp.detach();
}

/**
 * Doubles the text size of the screen shown and fails on any text that grows less than 1.5
 * times, then checks that nothing is lost at that size; puts the usual size back.
 */
export async function expectTextGrows(page: Page, label: string): Promise<void> {
  await settled(page);
  const before = (await page.evaluate(TEXT_SIZES)) as Record<string, number>;
  await setTextSize(page, 32);
  try {
    await settled(page);
    const after = (await page.evaluate(TEXT_SIZES)) as Record<string, number>;
    const fixed = Object.entries(before)
      .filter(([place, size]) => place in after && after[place] < size * 1.5)
      .map(([place, size]) => `${place}: ${size}px -> ${after[place]}px`);
    if (fixed.length > 0) {
      throw new Error(`Texts of "${label}" that do not grow with the text size:\n  ` + fixed.join('\n  '));
    }
    await expectReflow(page, label + ' at 200% text');
    await expectWholeWords(page, label + ' at 200% text');
    await expectWholePlaceholders(page, label + ' at 200% text');
  } finally {
    await setTextSize(page, 16);
  }
}

/** The level-1 headings of the screen shown (the visible page of the router outlet), by their text. */
const MAIN_HEADINGS = `(() => {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const page = pages[pages.length - 1];
  if (!page) return [];
  return [...page.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
    .filter((el) => el.closest('[role="heading"]:not([aria-level="1"])') === null)
    .map((el) => (el.textContent || '').replace(/\\s+/g, ' ').trim());
})()`;

/** Fails unless the screen shown has exactly one level-1 heading, with a text: its title. */
export async function expectOneMainHeading(page: Page, label: string): Promise<void> {
  await settled(page);
  const headings = (await page.evaluate(MAIN_HEADINGS)) as string[];
  if (headings.length !== 1 || headings[0] === '') {
    throw new Error(`"${label}" (${page.url()}) must have one level-1 heading, its title; it has ${JSON.stringify(headings)}`);
  }
}
