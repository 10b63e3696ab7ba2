/*
 * Covers the dragging and toggling of the messages panel, the eviction order of the screen cache,
 * the screens reported to analytics and the fallbacks of the name line. Timers are faked for the
 * whole file, so a delay passes only when the clock is advanced. The panel tests need no page:
 * they feed positions to a PanelController and read back its state and the calls it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelController, type ScrollArea } from '@/home/PanelController';
import { ScreenCache } from '@/shell/screenCache';
import { createScreenMap } from '@/shell/screenMap';
import { SUBJECTS } from '@/subjects';
import { userNameLine } from '@/home/userName';
import { buildShell, serveWallet, settle } from '../shell/shellHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Logs the calls of all three ScrollArea methods in one array, so a test can check their order as
 * well as their number.
 */
function panel() {
  const calls: string[] = [];
  const scroll: ScrollArea = {
    scrollToTop: () => calls.push('top'),
    setScrollEnabled: (on) => calls.push(on ? 'scroll on' : 'scroll off'),
    resize: () => calls.push('resize'),
  };
  return { start: new PanelController(scroll), calls };
}

describe('messages panel', () => {
  // The numbers are offsets of the panel at release. From closed it must pass 150 to open; from
  // open it must end beyond its resting 275 to stay open, so even letting go at 275 closes it.
  it.each<[string, boolean, number, boolean]>([
    ['closed, released 151 px down', false, 151, true],
    ['closed, released 150 px down', false, 150, false],
    ['open, dragged down 1 px more', true, 276, true],
    ['open, released where it rests', true, 275, false],
    ['open, dragged up by 1 px', true, 274, false],
  ])('%s', (_n, open, releaseAt, opened) => {
    const { start } = panel();
    if (open) start.toggleState();
    // startDrag is the resting offset, 0 or 275, so subtracting 100 from a position gives the
    // panel's offset. In the 276 row the finger goes down at 375 and lets go at 376, one pixel
    // lower.
    const from = 100 + start.panel.startDrag;
    start.onDragStart(from);
    // A move to a different place than the release, so the result has to come from the position
    // given to onRelease.
    start.onDrag(from + 40);
    start.onRelease(100 + releaseAt);
    expect(start.isOpen).toBe(opened);
    expect(start.panel.draggedStyle).toEqual({ offset: opened ? 275 : 0, animated: true });
    expect(start.panel.menuData.state).toBe(opened ? 'active' : 'inactive');
  });

  it('toggleState opens to 275 with the page on top, then turns scrolling off after 200 ms', () => {
    const { start, calls } = panel();
    start.toggleState();
    expect(start.panel.startDrag).toBe(275);
    expect(calls).toEqual(['top']);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(['top', 'scroll off']);
    // Closing needs no clock advance: resize and scroll on are logged at once.
    start.toggleState();
    expect(start.panel.startDrag).toBe(0);
    expect(calls.slice(2)).toEqual(['resize', 'scroll on']);
  });

  it('a drag upwards past the top leaves the part where it is', () => {
    const { start } = panel();
    start.onDragStart(300);
    // 250 - 300 gives -50, which is held at 0; the later 360 - 300 gives 60. Neither is animated,
    // as the panel follows the finger.
    start.onDrag(250);
    expect(start.panel.draggedStyle).toEqual({ offset: 0, animated: false });
    start.onDrag(360);
    expect(start.panel.draggedStyle).toEqual({ offset: 60, animated: false });
  });
});

describe('screen cache', () => {
  it('keeps at most five cached screens, drops the one used longest ago, never rebuilt ones', () => {
    const cache = new ScreenCache(createScreenMap(SUBJECTS).isRebuiltOnEntry);
    const made: string[] = [];
    const use = (s: string) => cache.use(s, () => (made.push(s), { s }));
    const first = use('app.messages');
    for (const s of ['app.types', 'app.coupons', 'app.partners', 'app.search']) use(s);
    // Using app.messages again makes it the newest of the five, so the sixth screen, app.about,
    // pushes out app.types instead.
    expect(use('app.messages')).toBe(first);
    use('app.about');
    expect(cache.has('app.types')).toBe(false);
    expect(cache.has('app.messages')).toBe(true);
    // A screen rebuilt on entry runs its maker at each use, hence two entries in made.
    use('app.card');
    use('app.card');
    expect(made.filter((s) => s === 'app.card')).toHaveLength(2);
    cache.clear();
    expect(use('app.messages')).not.toBe(first);
  });
});

describe('screen tracking', () => {
  it.each([
    ['with a tracker id', 'UA-1-2', ['app.start', 'app.cards']],
    ['without a tracker id', '', []],
  ])('%s', async (_n, id, views) => {
    const shell = await buildShell({ env: { VITE_ANALYTICS_ID: id } });
    serveWallet(shell, []);
    shell.app.screenChanged('app.start');
    shell.app.beforeEnter('app.start');
    await settle();
    // app.start is reported again here and app.partner once, yet the expected views hold app.start
    // a single time and no app.partner.
    for (const s of ['app.start', 'app.partner', 'app.cards']) shell.app.screenChanged(s);
    expect(shell.platform.analytics?.views).toEqual(views);
    if (id) expect(shell.platform.analytics?.userId).toBe('demo@vantri.app');
  });
});

describe('the name line', () => {
  // A missing last name decides first and gives the email, even when there is a first name. A last
  // name without a first name gives an empty line, not the email.
  it.each([
    ['Diana', 'Marques', 'Diana Marques'],
    ['', 'Marques', ''],
    ['Diana', '', 'demo@vantri.app'],
    ['', '', 'demo@vantri.app'],
  ])('first %j, last %j: %j', (first_name, last_name, line) => {
    expect(userNameLine({ first_name, last_name, email: 'demo@vantri.app' })).toBe(line);
  });
});
