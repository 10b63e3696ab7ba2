// Notice to screen: 100 expiry notices in a row through the reference server's notice stream,
// from the POST that sends each to its pop-up showing in the app, against the same notice
// reaching a bare EventSource on the same user's second registration (no app code).
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { openSignedIn } from '../e2e/pages/wallet';
import { signIn } from '../e2e/pages/session';
import { startReferenceServer } from '../e2e/support/referenceServer';

/**
 * Times each notice with clocks read on one machine: Node's before the POST, and each page's when
 * the text first turns up there. Both pages keep a map from text to arrival time on their window,
 * and the loop in main polls those maps for the text it has just sent. Both receivers have to be
 * registered before that loop starts. The differences fill two arrays, from which the medians,
 * 95th percentiles and ratio are printed.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const count = Number(process.argv[2] ?? 100);
/**
 * Sorts a copy and takes the upper middle without averaging: of 100 values it returns index 50,
 * the 51st smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.95)];

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const email = 'ana@vantri.app';
    const session = await signIn(server.url, email);
    const app = await phonePage(browser, 3);
    // Armed before the app opens, since a wait started afterwards could miss a request already
    // sent.
    const registered = app.page.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    await openSignedIn(app.page, server.url, session);
    await registered;
    // Every pop-up text the app shows, with the moment it appeared.
    await app.page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Alert text may come with the element or be filled in later, so both added nodes and
      // changed text are watched. The first sighting of a text fixes its time, and the alert is
      // then dismissed so that pop-ups don't pile up.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('ion-alert .alert-message')) {
          const t = el.textContent ?? '';
          if (t.startsWith('N-') && !(t in seen)) {
            // Epoch milliseconds with fractions, so the value can be compared with Date.now() in
            // Node.
            seen[t] = performance.timeOrigin + performance.now();
            (el.closest('ion-alert') as HTMLElement & { dismiss(): void }).dismiss();
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    // The bare floor: a second registration of the same user, read by a plain EventSource.
    const bare = await phonePage(browser, 1);
    // Being on the server's origin lets the relative fetches and the EventSource below work.
    await bare.page.goto(`${server.url}/robots.txt`);
    await bare.page.evaluate(
      async ({ token }) => {
        const registered = await fetch('/push/register', { headers: { Authorization: token } });
        const { registration_id: id, secret } = (await registered.json()) as {
          registration_id: string;
          secret: string;
        };
        await fetch('/api/v1/wuser/registerDevice', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: token },
          body: JSON.stringify({
            push_token: id,
            device_identifier: 'bench',
            client_type: 'bench',
          }),
        });
        const seen: Record<string, number> = {};
        (window as unknown as { seen: typeof seen }).seen = seen;
        // Resolves on open, so no notice goes out before this stream is connected.
        await new Promise<void>((resolve) => {
          const source = new EventSource(`/push/stream/${id}?secret=${secret}`);
          source.onopen = () => resolve();
          source.onmessage = (e) => {
            const text = (JSON.parse(String(e.data)) as { message: string }).message;
            seen[text] = performance.timeOrigin + performance.now();
          };
        });
      },
      { token: session.token },
    );
    await app.page.waitForTimeout(1000);

    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < count; i++) {
      const text = `N-${i}`;
      // Read before the POST, so both figures include the request. A notice sent at 1000 and seen
      // at 1012.4 counts as 12.4 ms.
      const sent = Date.now();
      await fetch(`${server.url}/dev/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: email, kind: 'expires', message: text }),
      });
      // Returns the time the page stored, so polling delay is not counted. A text that stays away
      // for 10 seconds rejects and ends the run.
      const at = async (page: typeof app.page) =>
        page
          .waitForFunction(
            (t) => (window as unknown as { seen: Record<string, number> }).seen[t],
            text,
            {
              timeout: 10_000,
            },
          )
          .then((h) => h.jsonValue() as Promise<number>);
      // Waiting for both pages keeps a single notice under way at a time.
      const [a, b] = await Promise.all([at(app.page), at(bare.page)]);
      appMs.push(a - sent);
      bareMs.push(b - sent);
    }
    const app50 = median(appMs);
    const bare50 = median(bareMs);
    console.log(`notices: ${count}`);
    console.log(
      `app, notice to pop-up: median ${app50.toFixed(1)} ms, p95 ${p95(appMs).toFixed(1)} ms`,
    );
    console.log(
      `bare EventSource:      median ${bare50.toFixed(1)} ms, p95 ${p95(bareMs).toFixed(1)} ms`,
    );
    console.log(`ratio (median): ${(app50 / Math.max(bare50, 0.1)).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
