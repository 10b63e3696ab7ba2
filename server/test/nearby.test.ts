/*
 * Tests what a nearby search gives away and how many searches a user gets. The first group moves a
 * searcher around a user, narrows down from the yes or no answers where that user is, and requires
 * the same result for two places in one grid cell. The others cover the limit a minute, a searcher
 * without a position, the page size in a crowd, and the sliding window itself on a hand-set clock.
 * Each server group shares one server among its tests, so positions and used searches carry over
 * within it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_POSITION } from '../src/db/seed.ts';
import { RateLimit } from '../src/limits.ts';
import { DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

const METRES_PER_DEGREE = 111_195;

/** A position `north` and `east` metres from another. */
function moved(from: { lat: number; lng: number }, north: number, east: number) {
  // Treats the ground as flat, which is good enough over a few kilometres. A degree of longitude
  // shrinks with the cosine of the latitude: at 38.71° it is about 86.8 km against 111.2 km for
  // latitude. Close to a pole the divisor nears zero, so don't use it there.
  return {
    lat: from.lat + north / METRES_PER_DEGREE,
    lng: from.lng + east / (METRES_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}

describe('what a searcher can learn of where someone is', () => {
  // An attacker with no limit on its searches: the limit is not what keeps the position.
  let t: TestServer;
  let attacker: string;
  let victim: string;
  let visitId: string;
  beforeAll(async () => {
    // One run of trilaterate makes 66 searches and the test runs it twice, far more than the ten a
    // minute that the default allows.
    t = await startTestServer({ nearbyPerMinute: Number.POSITIVE_INFINITY });
    attacker = await t.login(DEMO);
    victim = await t.login('pedro@vantri.app');
    visitId = (await t.api('wuser/getVisitCards', { token: attacker })).data[0].id as string;
  });
  afterAll(async () => {
    await t.stop();
  });

  /** Does a search from `at` (told both as the reported position and in the query) find Pedro? */
  async function seesVictim(at: { lat: number; lng: number }, radius: number): Promise<boolean> {
    await t.api('wuser/setLocation/', { token: attacker, body: at });
    const r = await t.api(
      `wuser/getNearby?distance=${radius}&pass_id=${visitId}&lat=${at.lat}&lng=${at.lng}`,
      { token: attacker },
    );
    // A refused search has to fail the test here; otherwise it would count as "not found" and
    // steer the binary search wrongly.
    expect(r.status).toBe('success');
    return (r.data as { name: string }[]).some((u) => u.name === 'Pedro Santos');
  }

  /**
   * Trilateration: from three bearings around the victim, a binary search to the metre for where
   * it leaves the smallest radius and where it leaves a wide one; the centre of the points found
   * is the estimate. Returns every answer seen and the estimate.
   */
  async function trilaterate(near: { lat: number; lng: number }) {
    const answers: boolean[] = [];
    const edges: { lat: number; lng: number }[] = [];
    for (const bearing of [0, 120, 240]) {
      // Bearings run clockwise from north, so the cosine gives the northward part and the sine the
      // eastward one: 120° becomes -0.5 north and 0.87 east.
      const north = Math.cos((bearing * Math.PI) / 180);
      const east = Math.sin((bearing * Math.PI) / 180);
      for (const radius of [1, 500]) {
        // Throughout the loop, inside is the farthest distance at which the user was found, or 0
        // if there was none yet, and outside the nearest at which they were not. The starting 2000
        // is assumed to be out of reach and is not searched.
        let inside = 0;
        let outside = 2000;
        // Each step halves the gap, so 2000 m comes down to 0.98 m after 11 searches. With three
        // bearings and two radii that makes 66 answers.
        while (outside - inside > 1) {
          const mid = (inside + outside) / 2;
          const seen = await seesVictim(moved(near, north * mid, east * mid), radius);
          // The next distance tried depends on this answer, so two equal lists mean that both runs
          // also searched from the same points.
          answers.push(seen);
          if (seen) inside = mid;
          else outside = mid;
        }
        edges.push(moved(near, north * inside, east * inside));
      }
    }
    const estimate = {
      lat: edges.reduce((sum, e) => sum + e.lat, 0) / edges.length,
      lng: edges.reduce((sum, e) => sum + e.lng, 0) / edges.length,
    };
    return { answers, estimate };
  }

  it('learns the same, to the metre, for two places 60 m apart inside one grid cell', async () => {
    // Both inside the 0.001° cell whose corner is 38.710, -9.137.
    const places = [
      { lat: 38.71012, lng: -9.13692 },
      { lat: 38.71065, lng: -9.13608 },
    ];
    const seen = [];
    for (const place of places) {
      await t.api('wuser/setLocation/', { token: victim, body: place });
      // Both runs start from the same point, so the place reported by the victim is the only thing
      // that differs between them.
      seen.push(await trilaterate({ lat: 38.7105, lng: -9.1365 }));
    }
    const [first, second] = seen;
    expect(first!.answers).toEqual(second!.answers);
    expect(first!.estimate).toEqual(second!.estimate);
    // The searches did find the victim: the attack ran, and still learnt only the cell.
    expect(first!.answers).toContain(true);
    expect(first!.answers).toContain(false);
  });

  it('keeps a reported position only as the centre of its cell', async () => {
    // The cell runs from 38.710 to 38.711 and from -9.137 to -9.136, which puts its centre at
    // 38.7105, -9.1365. For the negative longitude the lower corner is the one farther from zero,
    // so cutting off the digits would pick the wrong cell.
    await t.api('wuser/setLocation/', { token: victim, body: { lat: 38.710123, lng: -9.136987 } });
    expect(dbAll(t, "SELECT lat, lng FROM users WHERE email = 'pedro@vantri.app'")).toEqual([
      { lat: 38.7105, lng: -9.1365 },
    ]);
  });
});

describe('searches a user may make', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
  });

  async function search(token: string) {
    const visit = (await t.api('wuser/getVisitCards', { token })).data[0].id as string;
    return t.api(`wuser/getNearby?distance=50&pass_id=${visit}&lat=0&lng=0`, { token });
  }

  it('ten in a minute per user; the eleventh is refused, another user still searches', async () => {
    const demo = await t.login(DEMO);
    const ana = await t.login('ana@vantri.app');
    // Ana needs a stored position, because a search without one is refused, as the next test
    // shows. Her success below then depends on the limit alone.
    await t.api('wuser/setLocation/', { token: ana, body: SEED_POSITION });
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await search(demo)).status);
    expect(statuses).toEqual([...Array(10).fill('success'), 'error']);
    expect((await search(demo)).message).toMatch(/minuto/);
    expect((await search(ana)).status).toBe('success');
  });

  it('refuses a searcher whose position never reached the server', async () => {
    const ana = await t.login('ana@vantri.app');
    // Clears the position in the database, since the test before this one reported one for Ana on
    // the same server.
    t.server.context.db
      .prepare("UPDATE users SET lat = NULL, lng = NULL WHERE email = 'ana@vantri.app'")
      .run();
    // The query still carries a lat and lng, so the refusal shows that they don't stand in for a
    // reported position.
    const r = await search(ana);
    expect(r.status).toBe('error');
    expect(r.message).toMatch(/posição/);
  });
});

describe('a crowd nearby', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
  });

  it('comes back as one page of 50, by name', async () => {
    const add = t.server.context.db.prepare(
      `INSERT INTO users (email, first_name, active, share_location, lat, lng, created_at)
       VALUES (?, ?, 1, '1', ?, ?, '2027-01-01')`,
    );
    t.server.context.db.transaction(() => {
      for (let i = 0; i < 2000; i++)
        add.run(
          `multidao${i}@example.com`,
          `Pessoa ${String(i).padStart(4, '0')}`,
          38.7075,
          -9.1365,
        );
    })();
    const demo = await t.login(DEMO);
    const visit = (await t.api('wuser/getVisitCards', { token: demo })).data[0].id as string;
    const r = await t.api(`wuser/getNearby?distance=50&pass_id=${visit}`, { token: demo });
    // The numbers in the names are padded to four digits so that text order is number order: 0002
    // sorts before 0010. The sort uses Portuguese rules, and the server's order has to agree with
    // them.
    const names = (r.data as { name: string }[]).map((u) => u.name);
    expect(names).toHaveLength(50);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt')));
  });
});

describe('a limit over a sliding minute', () => {
  it('counts each key on its own and lets a key again once its uses are a minute old', () => {
    // The limiter reads the time through the function it is given, so the test moves the clock by
    // assignment and never waits.
    let now = 0;
    const limit = new RateLimit<string>(2, 60_000, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // One millisecond short of a minute, both uses at 0 still count.
    now = 59_999;
    expect(limit.take('a')).toBe(false);
    now = 60_001;
    // Both are allowed again, so the refused try at 59,999 was not counted as a use; had it been,
    // it would still be in the window and the second take here would fail.
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([true, true, false]);
  });
});
