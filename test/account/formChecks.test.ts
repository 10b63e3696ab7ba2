/*
 * Pins the account form rules as tables of input and exact result, calling the checks as plain
 * functions with no screen, store or server. Registration rows start from a valid, unedited form
 * and override just the fields under test, so a row shows what changes the outcome. The header
 * text and the marked field come from separate calls that must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  registrationHeader,
  registrationProblem,
  registrationValid,
  signInValid,
} from '@/account/formChecks';
import { htmlToText } from '@/account/htmlText';

describe('sign-in form checks', () => {
  // The same address with 7 and then 8 characters fixes the password limit. A domain without a dot
  // passes, while an empty part between two dots, a space or a missing side fails.
  it.each<[string, string, boolean]>([
    ['demo@vantri.app', '1234567', false],
    ['demo@vantri.app', '12345678', true],
    ['', '12345678', false],
    ['demo', '12345678', false],
    ['demo@', '12345678', false],
    ['@vantri.app', '12345678', false],
    ['demo@vantri', '12345678', true],
    ['a.b+c@x-y.pt', '12345678', true],
    ['demo@vantri..app', '12345678', false],
    ['de mo@vantri.app', '12345678', false],
  ])('%s / %s → %s', (email, password, valid) => {
    expect(signInValid(email, password)).toBe(valid);
  });
});

describe('the registration header line', () => {
  const good = { email: 'ana@vantri.app', password: 'secret12', repeat_password: 'secret12' };
  const none = { email: false, password: false, repeat_password: false };
  const all = { email: true, password: true, repeat_password: true };

  // The line is the title until an edited field is wrong, then the message of the first invalid
  // field if that one was edited, and otherwise blank. Password '1' edited below an empty,
  // unedited e-mail gives the blank line; had the e-mail been edited too, its own message would
  // win.
  it.each<[string, Partial<typeof good>, Partial<typeof none>, string]>([
    ['nothing edited, all empty', { email: '', password: '', repeat_password: '' }, {}, 'REGISTO'],
    ['all valid and edited', {}, all, 'REGISTO'],
    ['e-mail edited and empty', { email: '' }, { email: true }, 'O email é obrigatório'],
    ['e-mail edited, not an address', { email: 'ana' }, { email: true }, 'Email inválido'],
    ['e-mail invalid but not edited', { email: 'ana' }, {}, 'REGISTO'],
    ['password edited and empty', { password: '' }, all, 'A password é obrigatória'],
    [
      'password of 7',
      { password: '1234567' },
      { password: true },
      'Deve ter pelo menos 8 caracteres',
    ],
    [
      'confirmation differs',
      { repeat_password: 'secret13' },
      { repeat_password: true },
      'A password repetida deve ser igual',
    ],
    [
      'e-mail error shows before the password error',
      { email: 'ana', password: '1' },
      all,
      'Email inválido',
    ],
    [
      'blank: password edited and short, e-mail above not edited and empty',
      { email: '', password: '1' },
      { password: true },
      '',
    ],
    [
      'blank: confirmation edited and different, password above not edited and empty',
      { password: '', repeat_password: 'x' },
      { email: true, repeat_password: true },
      '',
    ],
    [
      'the invalid field above is edited: its error shows',
      { password: '', repeat_password: 'x' },
      all,
      'A password é obrigatória',
    ],
    [
      'confirmation not edited while it differs: the line stays',
      { repeat_password: '' },
      { email: true, password: true },
      'REGISTO',
    ],
  ])('%s', (_name, fields, edited, expected) => {
    expect(registrationHeader({ ...good, ...fields }, { ...none, ...edited })).toBe(expected);
    // The field marked is the one whose line shows, and none while no line does.
    const shown = registrationProblem({ ...good, ...fields }, { ...none, ...edited });
    // No problem is reported for the title and for the blank line alike, so the fallback is picked
    // from the expected text; a row expecting an error still fails if none is reported.
    expect(shown?.message ?? (expected === '' ? '' : 'REGISTO')).toBe(expected);
  });

  // In the third row the confirmation is edited and wrong, yet nothing is marked, because the
  // invalid e-mail above it was not edited.
  it.each<[Partial<typeof good>, Partial<typeof none>, string | undefined]>([
    [{ email: 'ana@' }, { email: true }, 'email'],
    [{ repeat_password: 'secret13' }, { repeat_password: true }, 'repeat_password'],
    [{ email: 'ana@', repeat_password: 'x' }, { repeat_password: true }, undefined],
    [{}, { email: true }, undefined],
  ])('the field marked for %o edited %o: %s', (fields, edited, field) => {
    expect(registrationProblem({ ...good, ...fields }, { ...none, ...edited })?.field).toBe(field);
  });

  // The two passwords of 7 match, so length alone fails that row.
  it.each<[Partial<typeof good>, boolean]>([
    [{}, true],
    [{ repeat_password: 'secret13' }, false],
    [{ password: '1234567', repeat_password: '1234567' }, false],
    [{ email: 'ana@' }, false],
  ])('the three fields valid: %o → %s', (fields, valid) => {
    expect(registrationValid({ ...good, ...fields })).toBe(valid);
  });
});

describe('server HTML as pop-up text', () => {
  // A decoded entity that spells a tag stays as text, a script goes with its content, and a value
  // that is not a string gives an empty text.
  it.each<[unknown, string]>([
    ['<p>Um <strong>dois</strong></p><p>três</p>', 'Um dois\ntrês'],
    ['a<br/>b<br>c', 'a\nb\nc'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<img src=x onerror=alert(1)>texto', 'texto'],
    ['acções &amp; ofertas &lt;b&gt; &#233; &#xe9;', 'acções & ofertas <b> é é'],
    [undefined, ''],
    [42, ''],
  ])('%o → %o', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
