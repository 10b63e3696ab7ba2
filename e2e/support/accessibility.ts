import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The smallest tap target, in CSS pixels, on each side. */
export const TAP_TARGET = 44;

/**
 * What the app paints in a partner's own colours (a coupon row, in the partner's colours and at
 * half opacity once expired): their contrast is the partner's choice, so axe's contrast rule
 * leaves them out. Every other rule checks them.
 */
export const PARTNER_COLOURS = '[data-partner-colours]';

export interface AccessibilityOptions {
  /** Leave out the tap-target check (screens in motion, a pop-up over them). */
  skipTapTargets?: boolean;
}

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls that a finger can reach and that are smaller than TAP_TARGET on a side. Links
 * inside a sentence are left out, as WCAG leaves them out. A control counts where it is shown
 * and reachable: not hidden, not inert, not under aria-hidden, not faded out.
 */
async function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=menuitem]',
      '[role=switch]',
      '[role=checkbox]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item-option',
      'ion-toggle',
      '.swiper-pagination-bullet',
    ].join(',');
    const found: SmallTarget[] = [];
    const seen = new Set<Element>();
    const shown = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const inSentence = (el: Element): boolean =>
      el.tagName === 'A' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name.slice(0, 40)}"`;
    };
    for (const el of document.querySelectorAll(selector)) {
      // A native control inside an Ionic one is measured as the Ionic one.
      const host = el.parentElement?.closest('ion-button, ion-item[button], ion-toggle, button');
      if (host && host !== el && seen.has(host)) continue;
      seen.add(el);
      if (!shown(el) || inSentence(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of rounding is not a smaller target.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push({
          what: describe(el),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return found;
  }, TAP_TARGET);
}

/**
 * Checks the screen as it stands: axe-core's rules (WCAG 2.2 A and AA and axe's best
 * practices) with no violation, and every tap target at least 44 × 44 CSS pixels. `name`
 * says which screen a failure is about.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  // The screen as the user gets it: the loading indicator gone, and Ionic's entering and leaving
  // animations settled, or colours are read mid-fade.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(400);
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(PARTNER_COLOURS)
    .analyze();
  const violations = [...all.violations, ...contrast.violations].map((v) => ({
    rule: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  expect(violations, `accessibility of ${name}`).toEqual([]);
  if (!options.skipTapTargets) {
    expect(await smallTapTargets(page), `tap targets of ${name}`).toEqual([]);
  }
}

/**
 * Moves the focus with the Tab key `steps` times from the top of the page and returns what
 * took it, each with whether it can be seen at the place it sits (shown, not faded out, not
 * covered by something else).
 */
export async function tabOrder(
  page: Page,
  steps: number,
): Promise<{ name: string; visible: boolean }[]> {
  // A mark at the top of the page takes the focus and goes: the next Tab starts from there.
  await page.evaluate(() => {
    const mark = document.createElement('span');
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
    mark.remove();
  });
  const out: { name: string; visible: boolean }[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    out.push(
      await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        // Out of the page's controls (to the browser's own) before coming round again.
        if (!el || el === document.body) return { name: '(page)', visible: true };
        // The control as the page has it: the Ionic element around a native one in its shadow.
        const root = el.getRootNode();
        const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : (el as HTMLElement);
        const name =
          el.getAttribute('aria-label') ??
          host.getAttribute('aria-label') ??
          (host.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const seen = host.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        let faded = false;
        for (let p: Element | null = host; p; p = p.parentElement) {
          if (Number(getComputedStyle(p).opacity) < 0.1) faded = true;
        }
        const box = host.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inView = y >= 0 && y <= innerHeight && x >= 0 && x <= innerWidth;
        const top = inView ? document.elementFromPoint(x, y) : null;
        const uncovered = !inView || (!!top && (host.contains(top) || top.contains(host)));
        return {
          name: `${host.tagName.toLowerCase()} "${name}"`,
          visible: seen && !faded && uncovered,
        };
      }),
    );
  }
  return out;
}

/**
 * What does not fit in its row: for every element matching `rows` that shows, each element in it
 * that reaches out of the row's box, or whose text is cut (it holds more than its box shows).
 */
export async function overflowing(page: Page, rows: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
    };
    for (const row of document.querySelectorAll(selector)) {
      if (row.closest('.ion-page-hidden') || !row.checkVisibility()) continue;
      const outer = row.getBoundingClientRect();
      for (const el of row.querySelectorAll('*')) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const out =
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const cut =
          clips &&
          el.children.length === 0 &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        if (out || cut)
          found.push(`${describe(row)} › ${describe(el)}${out ? ' reaches out' : ' is cut'}`);
      }
    }
    return found;
  }, rows);
}
