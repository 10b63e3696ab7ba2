/*
 * Checks how long a signed-out controller lives: repeated lookups share one until a sign-in ends
 * it, and the form outlives it.
 */
import { describe, expect, it } from 'vitest';
import { accountControllerOf } from '@/account/useAccount';
import type { Core } from '@/core/context';
import type { Services } from '@/core/services';
import { signedOutArea } from './harness';

describe('the signed-out area controller', () => {
  it('is kept while signed out and starts afresh after a sign-in, with the form prepared anew', async () => {
    const s = await signedOutArea();
    // Holds just the members this path uses; the cast hides the others, so new code reading
    // another one meets undefined here.
    const core = {
      screens: s.screens,
      store: s.store,
      settings: { WALLET_URL: 'https://vantri.test/web' },
      platform: s.platform,
      table: s.table,
    } as unknown as Core;
    const services = { account: s.account, files: s.files } as unknown as Services;
    const first = accountControllerOf(core, services);
    expect(accountControllerOf(core, services)).toBe(first);

    first.form.accepts_terms = true;
    s.platform.http.on('wuser/login', {
      body: { status: 'success', data: { authToken: 't', user: { email: 'a@b.pt' } } },
    });
    first.form.email = 'a@b.pt';
    first.form.password = 'segredo12';
    await first.login();
    expect(first.ended).toBe(true);

    const next = accountControllerOf(core, services);
    expect(next).not.toBe(first);
    // The form object is shared by both controllers, so the consent ticked earlier must be reset
    // explicitly or it would carry over.
    expect(next.form).toBe(first.form);
    expect(next.form.accepts_terms).toBe(false);
  });
});
