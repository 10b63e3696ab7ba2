/** The field checks of the profile form and its title line. */
import { EARLIEST_BIRTH_DAY, isCalendarDay, type Day } from './birthDate';

export const MAX_NAME = 25;
export const MIN_PASSWORD = 8;
export const PROFILE_TITLE = 'Editar Perfil';

/** What the form edits; texts as typed. */
export interface ProfileFields {
  first_name: string;
  last_name: string;
  mobile: string;
  nif: string;
  /** The picked or held day, "" while none. */
  birth_date: Day | '';
  gender: string;
  password: string;
  repeat_password: string;
}

export type ProfileField = keyof ProfileFields;
export type Edited = Partial<Record<ProfileField, boolean>>;

/** What the checks need besides the fields. */
export interface CheckContext {
  /** The birth date can still be given (the server holds none). */
  birthEditable: boolean;
  /** Today's day, the latest birth date. */
  today: Day;
  /**
   * The names the server already holds: kept as they are, they pass even where they fall
   * outside what may be typed (a digit in a name given before the letters-only rule).
   */
  held?: { first_name: string; last_name: string };
}

// Letters of any alphabet with their accents, and the blanks, apostrophes, hyphens and dots of
// compound names. Markup, digits and emoji are none of these.
const NAME = /^[\p{L}\p{M}' ’.-]+$/u;
const HAS_LETTER = /\p{L}/u;

function nameError(
  value: string,
  which: 'primeiro' | 'último',
  held: string | undefined,
): string | undefined {
  const text = value.trim();
  if (text === '') return `O ${which} nome é obrigatório`;
  const asHeld = held !== undefined && text === held.trim();
  if (!asHeld && (!NAME.test(text) || !HAS_LETTER.test(text))) {
    return `O ${which} nome só pode ter letras`;
  }
  if ([...text].length > MAX_NAME) return 'Máximo 25 caracteres';
  return undefined;
}

function birthError(day: string, context: CheckContext): string | undefined {
  if (!context.birthEditable) return undefined;
  if (day === '') return 'A data de nascimento é obrigatória';
  if (!isCalendarDay(day)) return 'A data de nascimento não é válida';
  if (day > context.today) return 'A data de nascimento não pode ser no futuro';
  if (day < EARLIEST_BIRTH_DAY) return 'A data de nascimento não pode ser anterior a 1900';
  return undefined;
}

/** The error line of one field, or undefined when the field is valid. */
export function fieldError(
  field: ProfileField,
  f: ProfileFields,
  context: CheckContext,
): string | undefined {
  switch (field) {
    case 'first_name':
      return nameError(f.first_name, 'primeiro', context.held?.first_name);
    case 'last_name':
      return nameError(f.last_name, 'último', context.held?.last_name);
    case 'mobile':
      if (f.mobile === '') return 'O telemóvel é obrigatório';
      return /^\d{9,14}$/.test(f.mobile) ? undefined : 'Número inválido';
    case 'nif':
      return f.nif === '' || /^\d{9}$/.test(f.nif) ? undefined : 'NIF inválido';
    case 'birth_date':
      return birthError(f.birth_date, context);
    case 'gender':
      return f.gender === 'M' || f.gender === 'F' ? undefined : 'O género é obrigatório';
    case 'password':
      return f.password === '' || f.password.length >= MIN_PASSWORD
        ? undefined
        : 'Deve ter pelo menos 8 caracteres';
    case 'repeat_password':
      return f.repeat_password === f.password ? undefined : 'A password repetida deve ser igual';
  }
}

const ORDER: ProfileField[] = [
  'first_name',
  'last_name',
  'mobile',
  'nif',
  'birth_date',
  'gender',
  'password',
  'repeat_password',
];

/** The fields whose checks apply: an account signed in with Facebook has no password here. */
function fieldsChecked(fbLogin: boolean): ProfileField[] {
  return fbLogin ? ORDER.filter((f) => f !== 'password' && f !== 'repeat_password') : ORDER;
}

/** Whether every check passes, so the form may be saved. */
export function profileValid(f: ProfileFields, context: CheckContext, fbLogin: boolean): boolean {
  return fieldsChecked(fbLogin).every((field) => fieldError(field, f, context) === undefined);
}

/**
 * The title line: "Editar Perfil" while no edited field is invalid and a gender is chosen;
 * otherwise the error of the first edited, invalid field whose fields above are all valid. The
 * gender's error needs only the fields up to the NIF valid, edited or not; the password's those
 * up to the birth date (the confirmation's also a valid password). Blank when none qualifies.
 */
export function profileHeader(
  f: ProfileFields,
  edited: Edited,
  context: CheckContext,
  fbLogin: boolean,
): string {
  const shown = profileProblem(f, edited, context, fbLogin);
  return shown === undefined ? PROFILE_TITLE : (shown?.message ?? '');
}

/**
 * The field whose error line the header shows, with that line; null when some field is wrong but
 * none of its lines shows yet; undefined when all is well.
 */
export function profileProblem(
  f: ProfileFields,
  edited: Edited,
  context: CheckContext,
  fbLogin: boolean,
): { field: ProfileField; message: string } | null | undefined {
  const fields = fieldsChecked(fbLogin);
  const error = (field: ProfileField) => fieldError(field, f, context);
  const valid = (...list: ProfileField[]) => list.every((field) => error(field) === undefined);
  const editedInvalid = fields.some(
    (field) => field !== 'gender' && edited[field] === true && error(field) !== undefined,
  );
  if (!editedInvalid && error('gender') === undefined) return undefined;

  const upToNif: ProfileField[] = ['first_name', 'last_name', 'mobile', 'nif'];
  const upToBirth: ProfileField[] = [...upToNif, 'birth_date'];
  for (const field of fields) {
    const message = error(field);
    if (message === undefined) continue;
    const above = fields.slice(0, fields.indexOf(field));
    let shows: boolean;
    if (field === 'gender') shows = valid(...upToNif);
    else if (field === 'password') shows = edited.password === true && valid(...upToBirth);
    else if (field === 'repeat_password')
      shows = edited.repeat_password === true && valid(...upToBirth, 'password');
    else shows = edited[field] === true && valid(...above);
    if (shows) return { field, message };
  }
  return null;
}
