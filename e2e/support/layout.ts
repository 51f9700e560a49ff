import { existsSync, readdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, type TestInfo, expect } from '@playwright/test';

/** The smallest area a finger hits reliably, in CSS pixels, both ways. */
const TARGET_SIZE = 44;

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

export interface ScreenCheck {
  /** The screen, sheet or alert to measure; what lies beneath it is left out. */
  root: Locator;
  /** The screen's main button: it must be on view, or come on view by scrolling, and take a tap. */
  main?: Locator;
  /** Groups of elements that must stand on one line together, each a CSS selector. */
  rows?: string[];
  /** Elements whose text must not break over two lines, each a CSS selector. */
  oneLine?: string[];
  /** Tab through the controls and require the focus to show on each (a keyboard window). */
  tabThrough?: boolean;
  /** Run axe-core on the screen; once per screen and size is enough. */
  axe?: boolean;
}

interface Rules {
  targetSize: number;
  rows: string[];
  oneLine: string[];
}

/**
 * What is wrong with the layout of `root`, one line per fault; run in the browser. It walks
 * the shadow roots too, since the sheet's calendar and header buttons live there, and leaves
 * out what is hidden or inert (the wizard's slides beside the current one).
 */
function layoutFaults(root: Element, rules: Rules): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const slack = 0.5;

  const describe = (element: Element): string => {
    const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`);
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const label = element.getAttribute('aria-label') ?? '';
    return `<${element.tagName.toLowerCase()}${classes.join('')}> "${text || label}"`;
  };
  /** The element that lays the node out: a slot for slotted nodes, the host for shadow roots. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const ancestors = (node: Node): Element[] => {
    const chain: Element[] = [];
    for (let at = parentOf(node); at; at = parentOf(at)) chain.push(at);
    return chain;
  };
  const shown = (element: Element): boolean =>
    element.checkVisibility({ visibilityProperty: true }) &&
    !ancestors(element).some((above) => above.hasAttribute('inert')) &&
    !element.hasAttribute('inert');

  /**
   * Whether a box lies inside the window and inside every ancestor that clips its content
   * sideways. A box inside a sideways scroller (the calendar's months) counts only while it is
   * scrolled into view, and is not measured against what lies beyond the scroller.
   */
  const placement = (node: Node, box: DOMRect): 'fits' | 'cut' | 'overflows' | 'scrolled away' => {
    for (const above of ancestors(node)) {
      const overflowX = getComputedStyle(above).overflowX;
      if (overflowX === 'visible') continue;
      const frame = above.getBoundingClientRect();
      if (overflowX === 'auto' || overflowX === 'scroll') {
        if (above.scrollWidth <= above.clientWidth + 1) continue;
        const inView = box.right > frame.left + slack && box.left < frame.right - slack;
        return inView ? 'fits' : 'scrolled away';
      }
      if (box.left < frame.left - slack || box.right > frame.right + slack) return 'cut';
    }
    return box.left < -slack || box.right > width + slack ? 'overflows' : 'fits';
  };

  const elements: Element[] = [];
  const texts: Text[] = [];
  const collect = (node: Node): void => {
    for (const child of node.childNodes) {
      if (child instanceof Text && child.data.trim() !== '') texts.push(child);
      if (child instanceof Element) {
        elements.push(child);
        collect(child);
        if (child.shadowRoot) collect(child.shadowRoot);
      }
    }
  };
  elements.push(root);
  collect(root);
  if (root.shadowRoot) collect(root.shadowRoot);

  if (document.documentElement.scrollWidth > width + slack) {
    faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
  }

  for (const text of texts) {
    const holder = text.parentElement ?? parentOf(text);
    if (!holder || !shown(holder)) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const where = placement(text, box);
    if (where === 'cut') faults.push(`text is cut off: ${describe(holder)}`);
    if (where === 'overflows') faults.push(`text runs out of the window: ${describe(holder)}`);
  }

  const targets = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';
  for (const element of elements) {
    if (!element.matches(targets) || !shown(element)) continue;
    // Hidden from every user, such as the calendar's empty cells before the first day.
    if (element.getAttribute('aria-hidden') === 'true') continue;
    let box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const where = placement(element, box);
    if (where === 'scrolled away') continue;
    if (where !== 'fits')
      faults.push(
        `a control ${where === 'cut' ? 'is cut off' : 'runs out of the window'}: ${describe(element)}`,
      );
    // A button stretched over its row by a pseudo-element takes taps on the whole row.
    const after = getComputedStyle(element, '::after');
    if (after.content !== 'none' && after.position === 'absolute') {
      const row = ancestors(element).find((above) => getComputedStyle(above).position !== 'static');
      if (row) box = row.getBoundingClientRect();
    }
    if (box.width < rules.targetSize - slack || box.height < rules.targetSize - slack) {
      faults.push(
        `a tap target of ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(element)}`,
      );
    }
  }

  for (const selector of rules.rows) {
    const tops = [...root.querySelectorAll(selector)]
      .filter(shown)
      .map((element) => element.getBoundingClientRect().top);
    if (tops.length === 0) faults.push(`no row of ${selector}`);
    if (Math.max(...tops) - Math.min(...tops) > 1) faults.push(`${selector} wrap out of their row`);
  }

  for (const selector of rules.oneLine) {
    for (const element of root.querySelectorAll(selector)) {
      if (!shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      // Pieces of text in different sizes share a line as long as they overlap in height.
      let lines = 0;
      let bottom = -Infinity;
      for (const piece of [...range.getClientRects()].sort((a, b) => a.top - b.top)) {
        if (piece.height === 0) continue;
        if (piece.top >= bottom - 1) lines += 1;
        bottom = Math.max(bottom, piece.bottom);
      }
      if (lines > 1) faults.push(`breaks over ${lines} lines: ${describe(element)}`);
    }
  }

  // The box being typed in stays in sight: the keyboard or a footer bar must not cover it.
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (focused?.matches('input') && root.contains(focused)) {
    const box = focused.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const hit = document.elementFromPoint(x, y);
    if (y < 0 || y > window.innerHeight || hit !== focused) {
      faults.push(`the box being typed in is out of sight: ${describe(focused)}`);
    }
  }
  return faults;
}

/**
 * Ionic's calendar marks its chosen day with `aria-selected` on a plain button, inside its own
 * shadow root where no screen can change it; the day's name and the button's role still tell a
 * screen reader which day it is. That one attribute is left out; everything else counts.
 */
function ours(violation: Violation): boolean {
  if (violation.id !== 'aria-allowed-attr') return true;
  return violation.nodes.some(
    (node) => node.target.flat()[0] !== 'ion-datetime' || !node.html.includes('aria-selected'),
  );
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Notes, in the browser, how every control of `root` looks without the focus, so that
 * `focusShows` can tell whether the focus changes it. Shadow roots count too.
 */
function noteUnfocusedLooks(root: Element, focusable: string): void {
  const look = (element: Element): string => {
    const parts: string[] = [];
    for (let at: Element | null = element; at;) {
      for (const pseudo of [null, '::before', '::after']) {
        const style = getComputedStyle(at, pseudo);
        parts.push(
          style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
          style.boxShadow,
          style.borderColor,
          style.backgroundColor,
          style.opacity,
        );
      }
      // The shadow host shows the focus of the button inside it (Ionic's own buttons).
      const rootNode = at.getRootNode();
      at = rootNode instanceof ShadowRoot ? rootNode.host : null;
    }
    return parts.join('|');
  };
  const looks = new Map<Element, string>();
  const collect = (node: Element | ShadowRoot): void => {
    for (const element of node.querySelectorAll('*')) {
      if (element.matches(focusable)) looks.set(element, look(element));
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  (document.activeElement as HTMLElement | null)?.blur();
  collect(root);
  Object.assign(window, { unfocusedLooks: looks, lookOf: look });
  // The next Tab starts from the top of the screen, not from the control used last.
  const start = document.createElement('span');
  start.tabIndex = -1;
  start.id = 'focus-walk-start';
  root.prepend(start);
  start.focus();
}

/** The control that has the focus now, named, when it looks as it did without the focus. */
function focusShows(): { name: string; unchanged: boolean } | null {
  const { unfocusedLooks, lookOf } = window as unknown as {
    unfocusedLooks: Map<Element, string>;
    lookOf: (element: Element) => string;
  };
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (!focused || focused === document.body) return null;
  const before = unfocusedLooks.get(focused);
  const text = (focused.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
  const name = `<${focused.tagName.toLowerCase()}> "${text || focused.getAttribute('aria-label') || focused.id}"`;
  return { name, unchanged: before !== undefined && before === lookOf(focused) };
}

/**
 * Tabs through the controls of `root` as a keyboard user does and gives each one on which the
 * focus cannot be seen: its outline, shadow, border and background stay as they were.
 */
async function hiddenFocus(page: Page, root: Locator): Promise<string[]> {
  await root.evaluate(noteUnfocusedLooks, FOCUSABLE);
  const faults: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    await settled(page);
    const focused = await page.evaluate(focusShows);
    if (!focused || seen.has(focused.name)) break;
    seen.add(focused.name);
    if (focused.unchanged) faults.push(`the focus does not show on ${focused.name}`);
  }
  await page.evaluate(() => document.getElementById('focus-walk-start')?.remove());
  return faults;
}

/** Waits until nothing slides or fades any more; spinners and other endless loops aside. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * Looks at one screen as a user would on this window: a screenshot kept with the test's
 * results, then what must hold on any size. Faults are collected softly, so that one run
 * reports every screen that fails.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  check: ScreenCheck,
): Promise<void> {
  await expect(check.root).toBeVisible();
  await settled(page);
  // Numbered in the order of the walk, so that the folder reads as the walk does.
  const taken = existsSync(testInfo.outputDir)
    ? readdirSync(testInfo.outputDir).filter((file) => file.endsWith('.png')).length
    : 0;
  const file = `${String(taken + 1).padStart(2, '0')} ${name.replace(/×/g, 'x').replace(/[^\w ,-]+/g, '')}.png`;
  await page.screenshot({ path: testInfo.outputPath(file) });

  const faults = await check.root.evaluate(layoutFaults, {
    targetSize: TARGET_SIZE,
    rows: check.rows ?? [],
    oneLine: check.oneLine ?? [],
  });
  expect.soft(faults, `the layout of ${name}`).toEqual([]);

  if (check.tabThrough) {
    expect.soft(await hiddenFocus(page, check.root), `the focus on ${name}`).toEqual([]);
  }

  if (check.main) {
    const tappable = await check.main.click({ trial: true, timeout: 3_000 }).then(
      () => true,
      () => false,
    );
    expect.soft(tappable, `the main button of ${name} can be reached and tapped`).toBe(true);
  }

  if (check.axe === false) return;
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  expect
    .soft(
      violations
        .filter(ours)
        .map(
          (violation) =>
            `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join('; ')})`,
        ),
      `accessibility of ${name}`,
    )
    .toEqual([]);
}
