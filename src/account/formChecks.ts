/** The field checks of the sign-in screen and the registration form. */

// The address form browsers accept in an e-mail field.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const MIN_PASSWORD = 8;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function emailError(email: string): string | undefined {
  if (email === '') return 'O email é obrigatório';
  if (!isEmail(email)) return 'Email inválido';
  return undefined;
}

export function passwordError(password: string): string | undefined {
  if (password === '') return 'A password é obrigatória';
  if (password.length < MIN_PASSWORD) return 'Deve ter pelo menos 8 caracteres';
  return undefined;
}

/** The confirmation is required, 8 long and equal to the password; only inequality has a text. */
export function repeatError(repeat: string, password: string): string | undefined {
  if (repeat !== password) return 'A password repetida deve ser igual';
  if (repeat === '' || repeat.length < MIN_PASSWORD) return '';
  return undefined;
}

export function signInValid(email: string, password: string): boolean {
  return emailError(email) === undefined && passwordError(password) === undefined;
}

export interface RegistrationFields {
  email: string;
  password: string;
  repeat_password: string;
}

export type Edited = Record<'email' | 'password' | 'repeat_password', boolean>;

export function registrationValid(f: RegistrationFields): boolean {
  return (
    emailError(f.email) === undefined &&
    passwordError(f.password) === undefined &&
    repeatError(f.repeat_password, f.password) === undefined
  );
}

/**
 * The registration form's header line: "REGISTO" while no edited field is invalid, else the error
 * of the first invalid field when the user has edited it, else nothing.
 */
export function registrationHeader(f: RegistrationFields, edited: Edited): string {
  const shown = registrationProblem(f, edited);
  return shown === undefined ? 'REGISTO' : (shown?.message ?? '');
}

export type RegistrationField = 'email' | 'password' | 'repeat_password';

/**
 * The field whose error line the header shows, with that line; null when a field is wrong but its
 * line does not show yet; undefined when nothing edited is wrong.
 */
export function registrationProblem(
  f: RegistrationFields,
  edited: Edited,
): { field: RegistrationField; message: string } | null | undefined {
  const errors: [RegistrationField, boolean, string | undefined][] = [
    ['email', edited.email, emailError(f.email)],
    ['password', edited.password, passwordError(f.password)],
    ['repeat_password', edited.repeat_password, repeatError(f.repeat_password, f.password)],
  ];
  if (!errors.some(([, touched, error]) => touched && error !== undefined)) return undefined;
  const first = errors.find(([, , error]) => error !== undefined);
  return first && first[1] && first[2] !== undefined
    ? { field: first[0], message: first[2] }
    : null;
}
