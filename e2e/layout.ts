import type { Page } from 'playwright-core';

/** Android's touch guidance: 48 dp, which the WebView lays out as 48 CSS px. */
const TOUCH_PX = 48;

/** What can be tapped: native controls, elements that say they are controls, and Ionic's controls as a whole. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="tab"]',
  'ion-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-menu-button',
  'ion-chip',
  'ion-segment-button',
].join(', ');

/**
 * Every visible control on the page whose box is smaller than `minimum` either way, one line each. Controls inside
 * an Ionic control (its native input or button) are measured as that control, which is what the finger meets.
 */
export function smallControls(page: Page, minimum = TOUCH_PX): Promise<string[]> {
  return page.evaluate(
    ({ selector, minimum }) => {
      const ionic = 'ion-input, ion-searchbar, ion-button, ion-toggle, ion-checkbox, ion-menu-button';
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
      return [...document.querySelectorAll(selector)]
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .filter((element) => !element.parentElement?.closest(ionic))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < minimum - 0.5 || box.height < minimum - 0.5)
        .map(({ element, box }) => `${name(element)} is ${Math.round(box.width)}×${Math.round(box.height)}`);
    },
    { selector: CONTROLS, minimum },
  );
}

/**
 * Doubles the font size of every element, shadow roots included, as a phone's largest font scale does to every
 * text of the WebView. Each element present at the first call gets twice its size, written on it. Of the elements
 * that come later (a dialog), only those of a fixed size are doubled: a size relative to the root or inherited
 * from a doubled parent already is.
 */
export function doubleText(page: Page): Promise<void> {
  // No named functions inside: the screenshot script runs through a loader that would wrap them in a helper the
  // page lacks.
  return page.evaluate(() => {
    const state = window as { doubledText?: WeakSet<Element> };
    const first = state.doubledText === undefined;
    const done = (state.doubledText ??= new WeakSet());
    const elements: HTMLElement[] = [];
    for (const roots: (Document | ShadowRoot)[] = [document]; roots.length > 0;) {
      for (const element of roots.pop()!.querySelectorAll('*')) {
        if (element instanceof HTMLElement && !done.has(element)) elements.push(element);
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    // Every size is read before any is written: a parent's new size would otherwise reach its children.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    let fixed = elements.map(() => true);
    if (!first) {
      const root = document.documentElement;
      const rootSize = root.style.getPropertyValue('font-size');
      root.style.setProperty('font-size', `${parseFloat(getComputedStyle(root).fontSize) * 1.5}px`, 'important');
      const moved = elements.map((element, at) => parseFloat(getComputedStyle(element).fontSize) !== sizes[at]);
      root.style.setProperty('font-size', rootSize, 'important');
      fixed = elements.map((element, at) => {
        const parent = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined);
        return !moved[at] && (parent === undefined || parseFloat(getComputedStyle(parent).fontSize) !== sizes[at]);
      });
    }
    elements.forEach((element, at) => {
      done.add(element);
      if (fixed[at]) element.style.setProperty('font-size', `${sizes[at] * 2}px`, 'important');
    });
  });
}

/**
 * Texts that do not fit where they are shown: an element with text whose content is wider or taller than a box
 * that hides the rest (overflow hidden or clip, or an ellipsis), and boxes that scroll sideways. Shadow roots
 * are searched too, where Ionic clips its titles and labels.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${typeof element.className === 'string' && element.className ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;
    const textOf = (element: Element) =>
      (element instanceof HTMLInputElement ? element.value : (element.textContent ?? '')).trim();
    const check = (element: Element) => {
      if (!(element instanceof HTMLElement) || !element.checkVisibility({ visibilityProperty: true })) return;
      // Text for screen readers only, in a box of one pixel.
      if (element.clientWidth <= 1 && element.clientHeight <= 1) return;
      const style = getComputedStyle(element);
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      const text = textOf(element).slice(0, 40);
      if (
        text &&
        ((wide && (hides(style.overflowX) || style.textOverflow === 'ellipsis')) || (tall && hides(style.overflowY)))
      )
        found.push(
          `${name(element)} "${text}" clips its text (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
        );
      else if (text && element instanceof HTMLInputElement && wide)
        found.push(`${name(element)} "${text}" shows only part of its value`);
      if (wide && scrolls(style.overflowX)) found.push(`${name(element)} scrolls sideways`);
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        check(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    const page = document.documentElement;
    if (page.scrollWidth > window.innerWidth)
      found.push(`the page is ${page.scrollWidth} px wide on a ${window.innerWidth} px screen`);
    return found;
  });
}

/**
 * The contrast between the focus mark of the focused element (its outline) and the colour behind it: the first
 * ancestor with a background that is not transparent, shadow roots crossed. Zero when there is no mark.
 */
export function focusMarkContrast(page: Page): Promise<number> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused) return 0;
    // The element that draws the mark: the focused one, or the Ionic control around it.
    let marked: Element | null = focused;
    for (let at: Element | null = focused; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      if (getComputedStyle(at).outlineStyle !== 'none') {
        marked = at;
        break;
      }
    }
    const style = getComputedStyle(marked);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 0;
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    let behind = [255, 255, 255];
    for (let at = marked.parentElement ?? (marked.getRootNode() as ShadowRoot).host ?? null; at;) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(at).backgroundColor);
      if (a > 0.5) {
        behind = [r, g, b];
        break;
      }
      at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null;
    }
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const [light, dark] = [luminance(rgb(style.outlineColor)), luminance(behind)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

/**
 * The text spacing that a reader may set for themselves (WCAG's text-spacing test): lines 1.5 times the text size
 * apart, letters 0.12 and words 0.16 times the text size apart, paragraphs followed by twice the text size.
 * Set once on every element there is, shadow roots included.
 */
export function spaceText(page: Page): Promise<void> {
  return page.evaluate(() => {
    const done = ((window as { spacedText?: WeakSet<Element> }).spacedText ??= new WeakSet());
    for (const roots: (Document | ShadowRoot)[] = [document]; roots.length > 0;) {
      for (const element of roots.pop()!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        if (!(element instanceof HTMLElement) || done.has(element)) continue;
        done.add(element);
        element.style.setProperty('line-height', '1.5', 'important');
        element.style.setProperty('letter-spacing', '0.12em', 'important');
        element.style.setProperty('word-spacing', '0.16em', 'important');
        if (element.tagName === 'P') element.style.setProperty('margin-bottom', '2em', 'important');
      }
    }
  });
}
