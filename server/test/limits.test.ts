/*
 * Checks the caps on writes that need no sign-in: push registrations and partner suggestions, each
 * held by a rate and by a number of rows. A fresh server starts for each test, so used-up
 * allowances and stored rows don't carry over. The rate tests spend one allowance without a token
 * and then one with it, from the same address; the storage tests bring a table to its cap and look
 * at what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNBOUND_MAX } from '../src/push.ts';
import { SUGGESTIONS_MAX, SUGGESTIONS_PER_HOUR } from '../src/routes/partners.ts';
import { REGISTRATIONS_PER_MINUTE } from '../src/web/push.ts';
import { ANA, DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.stop();
});

const register = (token?: string) =>
  fetch(`${t.url}/push/register`, { headers: token ? { Authorization: token } : {} });
const suggest = (token?: string, body: Record<string, unknown> = { name: 'Café Central' }) =>
  t.api('wuser/suggestPartner', { token: token ?? null, body });

describe('writes anyone may make', () => {
  it('push registrations: a limit a minute per address, and per user for a token', async () => {
    const demo = await t.login(DEMO);
    const statuses = async (token?: string) => {
      const out: number[] = [];
      for (let i = 0; i <= REGISTRATIONS_PER_MINUTE; i++) out.push((await register(token)).status);
      return out;
    };
    // The loop makes one call more than the limit. With a limit of 3 this list would be 200, 200,
    // 200, 429: the last allowed call still passes and the next is refused.
    const expected = [...Array<number>(REGISTRATIONS_PER_MINUTE).fill(200), 429];
    expect(await statuses()).toEqual(expected);
    // A signed-in app counts as its user, not as the address it shares with others.
    expect(await statuses(demo)).toEqual(expected);
    expect((await register(await t.login(ANA))).status).toBe(200);
  });

  it('push registrations nobody binds are kept up to a cap, the newest first', async () => {
    // Registers straight on the server's push object instead of over HTTP, so the limit a minute
    // doesn't get in the way of reaching the cap.
    const ids = Array.from({ length: UNBOUND_MAX + 5 }, () => t.server.context.push.register().id);
    const kept = dbAll(t, 'SELECT id FROM push_registrations WHERE user_id IS NULL') as {
      id: string;
    }[];
    expect(kept.length).toBe(UNBOUND_MAX);
    // Compared as sets because the query has no ORDER BY. Five too many were made, so the first
    // five ids are the ones that must be gone.
    expect(new Set(kept.map((r) => r.id))).toEqual(new Set(ids.slice(-UNBOUND_MAX)));
  });

  it('partner suggestions: a limit an hour per address, and per user for a token', async () => {
    const demo = await t.login(DEMO);
    const statuses = async (token?: string) => {
      const out: (string | undefined)[] = [];
      for (let i = 0; i <= SUGGESTIONS_PER_HOUR; i++) out.push((await suggest(token)).status);
      return out;
    };
    const expected = [...Array<string>(SUGGESTIONS_PER_HOUR).fill('success'), 'error'];
    expect(await statuses()).toEqual(expected);
    expect(await statuses(demo)).toEqual(expected);
    // Two callers with a full allowance each; the refused call of either must leave no row.
    expect(dbAll(t, 'SELECT COUNT(*) AS n FROM suggestions')).toEqual([
      { n: 2 * SUGGESTIONS_PER_HOUR },
    ]);
  });

  it('partner suggestions: a size cap on each and on all of them', async () => {
    expect((await suggest(undefined, { name: 'x', reason: 'r'.repeat(2001) })).status).toBe(
      'error',
    );
    const insert = t.server.context.db.prepare(
      "INSERT INTO suggestions (name, locality, reason, contact, created_at) VALUES ('x', '', '', '', '2027-01-01')",
    );
    t.server.context.db.transaction(() => {
      for (let i = 0; i < SUGGESTIONS_MAX; i++) insert.run();
    })();
    // This user has suggested nothing on this server yet, so the hourly limit cannot be what
    // refuses the call.
    const full = await suggest(await t.login(DEMO));
    expect(full.status).toBe('error');
    expect(full.message).toMatch(/sugestões/);
    expect(dbAll(t, 'SELECT COUNT(*) AS n FROM suggestions')).toEqual([{ n: SUGGESTIONS_MAX }]);
  });
});
