/*
 * Drives the partner suggestion form in an app built by the harness, with requests answered by the
 * test. A case fills the form, sends it, and then checks the screen, the request, the alert and
 * what is left in the form. The order matters: what happens at once is checked before settle lets
 * the answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/platform';
import { SUGGESTION_FAILED, SUGGESTION_SENT } from '@/partners/SuggestController';
import { buildPartners, settle } from './harness';

// The fake clock must be in place before the app is built, so that timers it starts are fake as
// well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const typed = { name: 'Café Central', locality: 'Porto', reason: 'O melhor café', contact: '' };

describe('suggesting a partner', () => {
  it('"Enviar" waits for a name; the other fields may stay empty', async () => {
    const h = await buildPartners({ start: 'app.suggest' });
    const form = h.suggest();
    expect(form.canSend).toBe(false);
    form.form.name = '   ';
    expect(form.canSend).toBe(false);
    // Called directly, past canSend, to show that suggest itself refuses a name of blanks.
    form.suggest();
    expect(h.http.sent).toEqual([]);
    form.form.name = 'Café Central';
    expect(form.canSend).toBe(true);
  });

  it.each([
    ['success', { body: { status: 'success' } }, 'Obrigado', SUGGESTION_SENT, true],
    ['a refusal', { body: { status: 'error' } }, 'Erro', SUGGESTION_FAILED, true],
    ['"unauthorized"', { body: { status: 'unauthorized' } }, 'Erro', SUGGESTION_FAILED, true],
    ['a 200 that is not JSON', { text: '<html>' }, 'Erro', SUGGESTION_FAILED, true],
    [
      'a failed request',
      new HttpError('network', 'x'),
      'Erro',
      'Erro de rede. Tente novamente.',
      false,
    ],
  ])(
    '%s: back at once, then the alert; the form is emptied once the server has answered',
    async (_n, reply, title, message, cleared) => {
      const h = await buildPartners({ start: 'app.suggest' });
      h.screens.history = ['app.start', 'app.partners', 'app.suggest'];
      h.http.on('wuser/suggestPartner', reply);
      const form = h.suggest();
      // A copy, because typed is shared by the rows and is also the expected value below.
      h.services.suggest.setSuggestion({ ...typed });
      form.suggest();
      // Checked before the answer arrives: the form is already left and the loading sign is on.
      expect([h.screens.current(), h.screens.loading]).toEqual(['app.partners', true]);
      await settle();
      const [request] = h.http.requestsTo('wuser/suggestPartner');
      expect([request.headers?.Authorization, JSON.parse(request.body!)]).toEqual(['tok', typed]);
      expect(h.screens.lastAlert()?.options).toMatchObject({ title, message });
      expect(h.screens.loading).toBe(false);
      // Even a refusal empties the form; after a network failure the text stays and can be sent
      // again.
      expect(h.services.suggest.getSuggestion()).toEqual(
        cleared ? { name: '', locality: '', reason: '', contact: '' } : typed,
      );
    },
  );

  it('what one user typed is gone for the next one after a sign-out', async () => {
    const h = await buildPartners({ start: 'app.suggest' });
    h.app.beforeEnter('app.suggest');
    // The contact is filled in too, so that all four fields have something to lose.
    h.services.suggest.setSuggestion({ ...typed, contact: '912345678' });
    h.http.on('wuser/logout', { body: { status: 'success' } });
    h.app.logout();
    await settle();
    expect(h.suggest().form).toEqual({ name: '', locality: '', reason: '', contact: '' });
  });
});
