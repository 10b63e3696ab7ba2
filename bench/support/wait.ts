import type { Page } from 'playwright-core';

/**
 * Waits until a page-side expression is true. Asked from outside the page each time, since the
 * app's Content-Security-Policy forbids the page evaluating text itself.
 */
export async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((await page.evaluate(expression).catch(() => false)) === true) return;
    if (Date.now() > deadline) throw new Error(`not true after ${timeoutMs} ms: ${expression}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
