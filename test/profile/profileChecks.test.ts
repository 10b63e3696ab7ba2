/*
 * Runs the profile form's checks and the birth-date helpers over tables of inputs and expected
 * results. The form cases start from one valid set of fields and a fixed day, then change the few
 * fields under test, so an error comes from that change. fieldError judges one field and
 * profileValid the whole form, while profileProblem and profileHeader choose what the title line
 * says from the fields edited so far.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, openingDay, pickedDay, sentForm } from '@/profile/birthDate';
import {
  fieldError,
  profileHeader,
  profileProblem,
  profileValid,
  type CheckContext,
  type Edited,
  type ProfileField,
  type ProfileFields,
} from '@/profile/profileChecks';

const TODAY = '2025-06-20';
const context: CheckContext = { birthEditable: true, today: TODAY };

/**
 * Has to pass all the checks as it stands, or the tables would blame their own change for an error
 * already here. The blank nif and password are valid.
 */
const valid: ProfileFields = {
  first_name: 'Ana',
  last_name: 'Silva',
  mobile: '912345678',
  nif: '',
  birth_date: '1990-06-15',
  gender: 'F',
  password: '',
  repeat_password: '',
};

describe('the profile field checks', () => {
  // Thirteen times 'Çá' is 26 accented letters, one over the limit, so length is what fails there.
  // Blanks alone count as a missing name, while blanks inside a mobile number are not stripped and
  // make it invalid.
  it.each<[ProfileField, string, string | undefined]>([
    ['first_name', '', 'O primeiro nome é obrigatório'],
    ['first_name', '   ', 'O primeiro nome é obrigatório'],
    ['first_name', 'a'.repeat(25), undefined],
    ['first_name', 'a'.repeat(26), 'Máximo 25 caracteres'],
    ['first_name', 'x'.repeat(500), 'Máximo 25 caracteres'],
    ['first_name', 'Maria-José', undefined],
    ['first_name', "D'Ávila", undefined],
    ['first_name', 'Ana 😀', 'O primeiro nome só pode ter letras'],
    ['first_name', '<b>Ana</b>', 'O primeiro nome só pode ter letras'],
    ['first_name', 'Ana2', 'O primeiro nome só pode ter letras'],
    ['last_name', '', 'O último nome é obrigatório'],
    ['last_name', 'Çá'.repeat(13), 'Máximo 25 caracteres'],
    ['last_name', '<script>', 'O último nome só pode ter letras'],
    ['mobile', '', 'O telemóvel é obrigatório'],
    ['mobile', '91234567', 'Número inválido'],
    ['mobile', '+351912345678', 'Número inválido'],
    ['mobile', '912345678', undefined],
    ['mobile', '00351912345678', undefined],
    ['mobile', '912 345 678', 'Número inválido'],
    ['nif', '', undefined],
    ['nif', '12345678', 'NIF inválido'],
    ['nif', '12345678A', 'NIF inválido'],
    ['nif', 'ABCDEFGHI', 'NIF inválido'],
    ['nif', '123456789', undefined],
    ['birth_date', '', 'A data de nascimento é obrigatória'],
    ['birth_date', '2025-06-21', 'A data de nascimento não pode ser no futuro'],
    ['birth_date', TODAY, undefined],
    ['birth_date', '1899-12-31', 'A data de nascimento não pode ser anterior a 1900'],
    ['birth_date', '1900-01-01', undefined],
    ['birth_date', '2023-02-29', 'A data de nascimento não é válida'],
    ['gender', '', 'O género é obrigatório'],
    ['gender', 'X', 'O género é obrigatório'],
    ['gender', 'M', undefined],
    ['password', '', undefined],
    ['password', '1234567', 'Deve ter pelo menos 8 caracteres'],
    ['password', '12345678', undefined],
  ])('%s "%s" gives %s', (field, value, error) => {
    const fields = { ...valid, [field]: value };
    // The confirmation follows the password; otherwise '12345678' against the blank
    // repeat_password would fail the form although the password itself passes.
    if (field === 'password') fields.repeat_password = value;
    expect(fieldError(field, fields, context)).toBe(error);
    // With one field changed, the form is valid exactly when that field has no error, so the
    // failing rows also show that profileValid looks at it.
    expect(profileValid(fields, context, false)).toBe(error === undefined);
  });

  it.each<[string, ProfileField, string, string | undefined]>([
    ['a held name with a digit, unchanged', 'first_name', 'Ana2', undefined],
    ['a held name with a digit, with blanks around it', 'last_name', ' Silva3 ', undefined],
    ['another name with a digit', 'first_name', 'Ana3', 'O primeiro nome só pode ter letras'],
    ['a held name emptied', 'first_name', '', 'O primeiro nome é obrigatório'],
  ])('%s: %s "%s" gives %s', (_n, field, value, error) => {
    // An unchanged held name escapes the letters rule: 'Ana2' passes, 'Ana3' does not. Outer
    // blanks are ignored in that comparison, and a held name still may not be emptied.
    const held = { first_name: 'Ana2', last_name: 'Silva3' };
    const fields = { ...valid, [field]: value };
    expect(fieldError(field, fields, { ...context, held })).toBe(error);
  });

  it('a birth date the server holds is not checked; the confirmation must equal the password', () => {
    expect(
      fieldError('birth_date', { ...valid, birth_date: '' }, { ...context, birthEditable: false }),
    ).toBe(undefined);
    const typed = { ...valid, password: 'segredo12', repeat_password: 'segredo13' };
    expect(fieldError('repeat_password', typed, context)).toBe(
      'A password repetida deve ser igual',
    );
    expect(profileValid(typed, context, false)).toBe(false);
    // A Facebook account has no password fields to check.
    expect(profileValid(typed, context, true)).toBe(true);
  });
});

describe('the field the title line is about', () => {
  it.each<[string, Partial<ProfileFields>, Edited, string | undefined]>([
    ['all valid', {}, {}, undefined],
    ['an edited invalid field', { mobile: '1' }, { mobile: true }, 'mobile'],
    [
      'a line that does not show yet marks nothing',
      { first_name: '', mobile: '1' },
      { mobile: true },
      undefined,
    ],
    ['no gender', { gender: '' }, {}, 'gender'],
    [
      'a short password',
      { password: 'abc', repeat_password: 'abc' },
      { password: true },
      'password',
    ],
  ])('%s', (_n, f, edited, field) => {
    const fields = { ...valid, ...f };
    const shown = profileProblem(fields, edited, context, false);
    expect(shown?.field).toBe(field);
    // Compared only when there is a problem, since without one profileHeader still returns a text:
    // 'Editar Perfil' or an empty string.
    if (shown) expect(shown.message).toBe(profileHeader(fields, edited, context, false));
  });
});

describe('the profile title line', () => {
  const header = (f: Partial<ProfileFields>, edited: Edited, fb = false) =>
    profileHeader({ ...valid, ...f }, edited, context, fb);

  // An invalid field that was not edited hides the error of an edited one below it and leaves the
  // title empty. Gender differs: it is reported unedited, even while the birth date is missing,
  // and it wins over a short password, but an invalid NIF still silences it. The password message
  // waits for a valid birth date.
  it.each<[string, Partial<ProfileFields>, Edited, string]>([
    ['all valid', {}, {}, 'Editar Perfil'],
    ['an invalid field not edited yet', { mobile: '1' }, {}, 'Editar Perfil'],
    ['an edited invalid field', { mobile: '1' }, { mobile: true }, 'Número inválido'],
    [
      'an edited invalid field below another invalid one',
      { first_name: '', mobile: '1' },
      { mobile: true },
      '',
    ],
    [
      'the first of two edited invalid fields',
      { first_name: '', mobile: '1' },
      { first_name: true, mobile: true },
      'O primeiro nome é obrigatório',
    ],
    ['no gender, edited or not', { gender: '' }, {}, 'O género é obrigatório'],
    ['no gender, a NIF above invalid', { gender: '', nif: '1' }, {}, ''],
    [
      'no gender while the birth date is missing',
      { gender: '', birth_date: '' },
      {},
      'O género é obrigatório',
    ],
    [
      'a short password, with no gender',
      { gender: '', password: 'abc', repeat_password: 'abc' },
      { password: true },
      'O género é obrigatório',
    ],
    [
      'a short password needs the fields up to the birth date valid',
      { birth_date: '', password: 'abc', repeat_password: 'abc' },
      { password: true },
      '',
    ],
    [
      'a short password',
      { password: 'abc', repeat_password: 'abc' },
      { password: true },
      'Deve ter pelo menos 8 caracteres',
    ],
    [
      'a different confirmation',
      { password: 'segredo12', repeat_password: 'x' },
      { password: true, repeat_password: true },
      'A password repetida deve ser igual',
    ],
  ])('%s', (_name, f, edited, expected) => {
    expect(header(f, edited)).toBe(expected);
  });
});

describe('the birth date as a calendar day', () => {
  // A value with a zone gives its UTC day: 00:30 at +02:00 is 22:30 UTC the evening before, hence
  // the 14th. Without a zone the written day stays. The epoch counts as no date, and 30 February
  // is refused instead of rolling into March.
  it.each<[unknown, string | undefined]>([
    ['1988-03-14', '1988-03-14'],
    ['1990-06-15T00:00:00.000Z', '1990-06-15'],
    // An instant: its day in UTC, as it was sent.
    ['1990-06-14T23:00:00.000Z', '1990-06-14'],
    ['1990-06-15T00:30:00+02:00', '1990-06-14'],
    ['1990-06-15 10:20:30', '1990-06-15'],
    ['1970-01-01T00:00:00.000Z', undefined],
    [0, undefined],
    [null, undefined],
    ['', undefined],
    ['não é uma data', undefined],
    ['2023-02-30', undefined],
  ])('%j reads as %s', (value, day) => {
    expect(dayOf(value)).toBe(day);
  });

  it('a picked day goes out as that day at midnight UTC and reads back as the same day', () => {
    // The time of day is dropped. Midnight UTC matters because dayOf reads in UTC: local midnight
    // in a zone ahead of UTC would come back as the previous day.
    const day = pickedDay('1990-06-15T10:20:00');
    expect(day).toBe('1990-06-15');
    expect(sentForm(day!)).toBe('1990-06-15T00:00:00.000Z');
    expect(dayOf(sentForm(day!))).toBe('1990-06-15');
    expect(pickedDay(['2001-01-02'])).toBe('2001-01-02');
    expect(pickedDay(undefined)).toBeUndefined();
  });
});

describe('the day the birth-date picker opens on', () => {
  // Opens thirty years back on the same month and day. 1994 has no 29 February, so 2024-02-29
  // gives the 28th and does not spill into March.
  it.each([
    ['2027-01-02', '1997-01-02'],
    ['2024-02-29', '1994-02-28'],
    ['2026-12-31', '1996-12-31'],
  ])('from %s it is %s', (from, opened) => {
    expect(openingDay(from)).toBe(opened);
  });
});
