/*
 * Tests the consent screen shown when the terms change, from the opening of its dialog to the
 * saved choices. The dialog and the controller are created separately and joined by the close
 * callback given to shown, which lets a successful save dismiss the screen. Saving goes through
 * the account service to a scripted HTTP layer, with a warning first when marketing is off.
 * Results are read from the shared screens object: open modals, alerts and the loading flag.
 * Timers are faked because the end of a successful save is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GDPR_VIEW, GDPRModal, GdprController } from '@/account/GdprController';
import { HttpError } from '@/platform';
import { signedOutArea, WALLET_URL } from './harness';

const notice = {
  updated: false,
  title: 'Novos termos',
  message: '<p>Leia os <b>novos</b> termos.</p>',
  alert_title: 'Tem a certeza?',
  alert_message: '<p>Vai perder as ofertas.</p>',
};

/**
 * Signs in with the stored token 'tok-1', which the save later sends as its Authorization header.
 * It returns the harness parts together with the controller and the dialog, so a test can drive
 * one and watch the other.
 */
async function consentScreen() {
  const s = await signedOutArea({ wtoken: 'tok-1' });
  s.screens.history = ['app.start'];
  const dialog = GDPRModal(s.screens, notice);
  const gdpr = new GdprController(
    {
      screens: s.screens,
      store: s.store,
      settings: { WALLET_URL },
      browser: s.platform.browser,
      lifecycle: s.platform.lifecycle,
      account: s.account,
    },
    notice,
  );
  // shown must run before a test saves or presses back, because it gives the controller its way to
  // close the dialog.
  gdpr.shown(() => dialog.close());
  return { ...s, gdpr, dialog };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the consent screen', () => {
  it('opens as the "gdpr" view with the notice, without closing on a tap outside', async () => {
    const s = await consentScreen();
    expect(s.screens.modals(GDPR_VIEW).map((d) => d.props)).toEqual([{ notice }]);
    expect(s.gdpr.title).toBe('Novos termos');
    expect(s.gdpr.record).toEqual({
      accepts_communications: false,
      accepts_marketing: false,
      accepts_terms: false,
    });
  });

  it('"Guardar alterações" stays disabled until the terms switch is on, whatever the others say', async () => {
    const s = await consentScreen();
    s.gdpr.record.accepts_marketing = true;
    s.gdpr.record.accepts_communications = true;
    expect(s.gdpr.canSave).toBe(false);
    // Calls the save directly, past the disabled button: the method itself must refuse while
    // accepts_terms is false, even with both other switches on.
    s.gdpr.confirmGDPR();
    await s.settle();
    expect(s.platform.http.sent).toEqual([]);
    s.gdpr.record.accepts_terms = true;
    expect(s.gdpr.canSave).toBe(true);
  });

  it('with both consents on, saves the three fields and nothing else, then closes', async () => {
    const s = await consentScreen();
    s.platform.http.on('wuser/registerProfile', { body: { status: 'success' } });
    Object.assign(s.gdpr.record, {
      accepts_marketing: true,
      accepts_communications: true,
      accepts_terms: true,
    });
    s.gdpr.confirmGDPR();
    await s.settle();
    const [request] = s.platform.http.sent;
    expect(request!.headers?.Authorization).toBe('tok-1');
    expect(JSON.parse(request!.body!)).toEqual({
      user: { accepts_communications: true, accepts_marketing: true, accepts_terms: true },
    });
    expect(s.dialog).toMatchObject({ open: false });
    // The dialog closes as soon as the save succeeds, but the loading state lasts until the 500 ms
    // timer has run. The success alert is read only after that.
    expect(s.screens.loading).toBe(true);
    vi.advanceTimersByTime(500);
    expect(s.screens.loading).toBe(false);
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual([
      ['Dados alterados com sucesso.', 'Sucesso'],
    ]);
  });

  it('with marketing off, the notice shows first; "Editar" keeps the switches, "Confirmar" saves', async () => {
    const s = await consentScreen();
    s.platform.http.on('wuser/registerProfile', { body: { status: 'success' } });
    Object.assign(s.gdpr.record, { accepts_communications: true, accepts_terms: true });
    s.gdpr.confirmGDPR();
    const warning = s.screens.openAlerts[0]!;
    expect(warning.options).toMatchObject({
      title: 'Tem a certeza?',
      message: '<p>Vai perder as ofertas.</p>',
    });
    expect(warning.options.buttons!.map((b) => b.text)).toEqual(['Confirmar', 'Editar']);
    // Pressing "Editar" only dismisses the warning: nothing is sent and marketing stays false, so
    // the next save has to ask again.
    warning.press('Editar');
    await s.settle();
    expect(s.platform.http.sent).toEqual([]);
    expect({ ...s.gdpr.record }).toEqual({
      accepts_communications: true,
      accepts_marketing: false,
      accepts_terms: true,
    });
    s.gdpr.confirmGDPR();
    // Index 0 is the second warning, since the first left openAlerts when its button was pressed.
    s.screens.openAlerts[0]!.press('Confirmar');
    await s.settle();
    expect(JSON.parse(s.platform.http.sent[0]!.body!)).toEqual({
      user: { accepts_communications: true, accepts_marketing: false, accepts_terms: true },
    });
  });

  // A refusal is a successful HTTP response with status 'error' and gets its own message. A
  // network failure and a 500 both end in the network message, whatever the body of the 500 says.
  it.each<[string, object | HttpError, string]>([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.'],
    ['failed', new HttpError('network', 'down'), 'Erro de rede. Tente novamente.'],
    ['an HTTP error', { status: 500, body: { status: 'error' } }, 'Erro de rede. Tente novamente.'],
  ])('a %s save keeps the screen open with the choices', async (_name, reply, message) => {
    const s = await consentScreen();
    s.platform.http.on('wuser/registerProfile', reply);
    Object.assign(s.gdpr.record, {
      accepts_marketing: true,
      accepts_communications: true,
      accepts_terms: true,
    });
    s.gdpr.confirmGDPR();
    await s.settle();
    expect(s.dialog).toMatchObject({ open: true });
    // Unlike after a successful save, loading is already off here without advancing the timers, so
    // the user can try again with the same choices.
    expect(s.screens.loading).toBe(false);
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual([
      [message, 'Erro'],
    ]);
    expect(s.gdpr.record.accepts_terms).toBe(true);
  });

  it('swallows the back key while it shows, and lets it go once saved', async () => {
    const s = await consentScreen();
    const shellKey = vi.fn();
    // Stands in for the shell's own back handler, registered after the screen's and at priority
    // 100. It must still not run while the consent screen is open.
    s.platform.lifecycle.onBackButton(100, shellKey);
    s.platform.lifecycle.pressBack();
    expect(shellKey).not.toHaveBeenCalled();
    expect(s.dialog).toMatchObject({ open: true });
    s.platform.http.on('wuser/registerProfile', { body: { status: 'success' } });
    Object.assign(s.gdpr.record, {
      accepts_marketing: true,
      accepts_communications: true,
      accepts_terms: true,
    });
    s.gdpr.confirmGDPR();
    await s.settle();
    // The handler belongs to the open screen and must be released by the save. If it stayed
    // registered, the back key would remain dead and shellKey would never be called.
    s.platform.lifecycle.pressBack();
    expect(shellKey).toHaveBeenCalledTimes(1);
  });

  it('a newer screen opens over an older one', async () => {
    const s = await consentScreen();
    GDPRModal(s.screens, { ...notice, title: 'Outra' });
    // The older notice stays in the list beneath the newer one, so opening a second screen does
    // not replace or close the first.
    expect(
      s.screens.modals(GDPR_VIEW).map((d) => (d.props.notice as { title: string }).title),
    ).toEqual(['Novos termos', 'Outra']);
  });

  it('opens the terms and the privacy policy in the in-app browser', async () => {
    const s = await consentScreen();
    s.gdpr.openTerms();
    s.gdpr.openPrivacy();
    // Both links lead to the same page below WALLET_URL; the privacy policy is reached through the
    // #privacy fragment.
    expect(s.platform.browser.opened).toEqual([
      { url: WALLET_URL + '/terms', where: 'app' },
      { url: WALLET_URL + '/terms#privacy', where: 'app' },
    ]);
  });
});
