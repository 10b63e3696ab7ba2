/*
 * Exercises the coupon and message endpoints for one logged-in account against a single running
 * server. Both halves follow the same path: read a list, act on a record taken from it, then read
 * the list again to see what changed. State carries over from test to test. The totals of six
 * coupons, five messages and three unread hold only until the deletions and the reading that
 * follow, so the tests that count have to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let demo: string;

// Coupon and message records are loose JSON; the tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
});
afterAll(async () => {
  await t.stop();
});

async function coupons(): Promise<Rec[]> {
  const r = await t.api('wuser/cupoes2', { token: demo });
  expect(r.status).toBe('success');
  return r.data as Rec[];
}

describe('coupons', () => {
  it('cupoes2 lists every coupon, active and expired, with what the list shows', async () => {
    const list = await coupons();
    expect(list.length).toBe(6);
    expect(list.filter((c) => c.deleted === '0')).toHaveLength(4);
    expect(list.filter((c) => c.deleted === '1')).toHaveLength(2);
    for (const c of list) {
      expect(c.expires_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(c.parent).toMatch(/^VT-/);
      expect(c.strip).toBe(`${c.url}strip@2x.png`);
      expect(JSON.parse(c.json_data).backgroundColor).toMatch(/^rgb\(/);
      expect(c.entity).toBeTruthy();
      expect(c.sender).toBe(c.entity);
      // Checks one direction: a coupon dated before today in UTC must carry '1'; otherwise the
      // flag is compared with itself and passes. Comparing text works because the year comes
      // first. A coupon that expires today isn't past yet: '2030-01-02 10:00:00' sorts after the
      // shorter '2030-01-02'.
      expect(c.expires_at < new Date().toISOString().slice(0, 10) ? '1' : c.deleted).toBe(
        c.deleted,
      );
    }
  });

  it('coupons/ gives the coupons of one card of the wallet', async () => {
    const list = await coupons();
    // The parent selects the coupons to expect, while card_id goes into the path. Both lists are
    // sorted before they are compared, so the order of the reply is not under test.
    const parent = list[0].parent as string;
    const cardId = list[0].card_id as number;
    const r = await t.api(`wuser/coupons/${cardId}`, { token: demo });
    expect(r.status).toBe('success');
    expect(r.data.map((c: Rec) => c.pass_id).sort()).toEqual(
      list
        .filter((c) => c.parent === parent)
        .map((c) => c.pass_id)
        .sort(),
    );
    expect((await t.api('wuser/coupons/999999', { token: demo })).status).toBe('error');
    expect((await t.api('wuser/coupons/abc', { token: demo })).status).toBe('error');
  });

  it('deleteCoupon/ deletes an expired coupon and refuses an active one', async () => {
    const list = await coupons();
    const active = list.find((c) => c.deleted === '0');
    // Uses up one of the two expired coupons and leaves the other for the bulk deletion below.
    const expired = list.find((c) => c.deleted === '1');
    const refused = await t.api(`wuser/deleteCoupon/${active.pass_id}`, { token: demo });
    expect(refused.status).toBe('error');
    expect((await t.api(`wuser/deleteCoupon/${expired.pass_id}`, { token: demo })).status).toBe(
      'success',
    );
    const after = await coupons();
    expect(after.map((c) => c.pass_id)).not.toContain(expired.pass_id);
    expect(after.map((c) => c.pass_id)).toContain(active.pass_id);
    expect((await t.api(`wuser/deleteCoupon/${expired.pass_id}`, { token: demo })).status).toBe(
      'error',
    );
  });

  it('deleteCoupons deletes all the listed expired coupons, or none', async () => {
    const before = await coupons();
    const expired = before.filter((c) => c.deleted === '1').map((c) => c.pass_id);
    const active = before.find((c) => c.deleted === '0').pass_id;
    // The active coupon stands last in the list, so deleting one by one until the first refusal
    // would already have removed the expired ones. The unchanged count shows that nothing was
    // deleted.
    const mixed = await t.api('wuser/deleteCoupons', {
      token: demo,
      body: { ids: [...expired, active] },
    });
    expect(mixed.status).toBe('error');
    expect((await coupons()).length).toBe(before.length);
    // Absent ids, a text in place of the list and numbers inside it are refused. An empty list,
    // tried further down, is a success.
    for (const body of [{}, { ids: 'CP-1' }, { ids: [1, 2] }])
      expect((await t.api('wuser/deleteCoupons', { token: demo, body })).status).toBe('error');
    const ok = await t.api('wuser/deleteCoupons', { token: demo, body: { ids: expired } });
    expect(ok.status).toBe('success');
    expect((await coupons()).filter((c) => c.deleted === '1')).toEqual([]);
    expect((await t.api('wuser/deleteCoupons', { token: demo, body: { ids: [] } })).status).toBe(
      'success',
    );
  });
});

describe('messages', () => {
  it('lists messages newest first, read and unread, with HTML bodies and sender pictures', async () => {
    const r = await t.api('wuser/messages', { token: demo });
    expect(r.status).toBe('success');
    const list = r.data as Rec[];
    expect(list).toHaveLength(5);
    const dates = list.map((m) => m.date as string);
    // The sort works in place, so it gets a copy. Dates of fixed width sort as text in time order,
    // and reversing them puts the newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(list.filter((m) => m.read_at === '')).toHaveLength(3);
    for (const m of list) {
      expect(m.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(m.message).toMatch(/^<p>/);
      expect(m.icon).toMatch(new RegExp(`^${t.url}/images/p/\\d+/icon\\.png$`));
      expect(m).toHaveProperty('commercial_name');
    }
    expect((await fetch(list[0].icon as string)).status).toBe(200);
  });

  // A count above the number of messages gives them all: 50 returns 5. Despite its name,
  // total_messages is the number of unread ones, 3 here, whatever count is asked for.
  it.each([
    ['4', 4],
    ['2', 2],
    ['50', 5],
  ])('lastMessages/%s gives %i messages and the unread count', async (count, n) => {
    const r = await t.api(`wuser/lastMessages/${count}`, { token: demo });
    expect(r.status).toBe('success');
    expect(r.data.messages).toHaveLength(n);
    expect(r.data.total_messages).toBe(3);
  });

  it.each(['0', 'x', '', '4/1'])('lastMessages/%s is refused', async (count) => {
    expect((await t.api(`wuser/lastMessages/${count}`, { token: demo })).status).toBe('error');
  });

  it('readMessage marks read and the count follows; deleteMessage deletes', async () => {
    const unread = ((await t.api('wuser/messages', { token: demo })).data as Rec[]).find(
      (m) => m.read_at === '',
    );
    expect((await t.api(`wuser/readMessage/${unread.id}`, { token: demo })).status).toBe('success');
    const after = (await t.api('wuser/messages', { token: demo })).data as Rec[];
    expect(after.find((m) => m.id === unread.id).read_at).not.toBe('');
    // Three were unread at the start and one has now been read, so 2 remain.
    expect((await t.api('wuser/lastMessages/4', { token: demo })).data.total_messages).toBe(2);
    // Reading twice is no error and changes nothing.
    const stamp = dbAll(t, 'SELECT read_at FROM messages WHERE id = ?', unread.id);
    expect((await t.api(`wuser/readMessage/${unread.id}`, { token: demo })).status).toBe('success');
    // The time stored by the first reading must survive the second call.
    expect(dbAll(t, 'SELECT read_at FROM messages WHERE id = ?', unread.id)).toEqual(stamp);

    expect((await t.api(`wuser/deleteMessage/${unread.id}`, { token: demo })).status).toBe(
      'success',
    );
    expect(
      ((await t.api('wuser/messages', { token: demo })).data as Rec[]).some(
        (m) => m.id === unread.id,
      ),
    ).toBe(false);
    expect((await t.api(`wuser/deleteMessage/${unread.id}`, { token: demo })).status).toBe('error');
    expect((await t.api('wuser/readMessage/abc', { token: demo })).status).toBe('error');
  });
});
