// Lighthouse's mobile throttling applied in the browser (its "devtools" form): the simulated
// 150 ms round trip and 1.6 Mbit/s link with Lighthouse's own request-level factors, and a CPU
// four times slower.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const LIGHTHOUSE_MOBILE = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export const THROTTLING_TEXT = `Lighthouse mobile throttling: ${LIGHTHOUSE_MOBILE.latency} ms latency, ${(
  (LIGHTHOUSE_MOBILE.downloadThroughput * 8) /
  1024 /
  1024
).toFixed(2)} Mbit/s down, 4× CPU`;

/** Slows the page's network (unless `network` is false) and its CPU by `cpu`. */
export async function throttle(
  context: BrowserContext,
  page: Page,
  { cpu = 4, network = true }: { cpu?: number; network?: boolean } = {},
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LIGHTHOUSE_MOBILE });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}
