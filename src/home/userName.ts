/** The home screen's name line: first and last name, else the e-mail when there is no last name. */
export function userNameLine(user: {
  first_name: string;
  last_name: string;
  email: string;
}): string {
  const { first_name, last_name, email } = user;
  if (first_name && last_name) return `${first_name} ${last_name}`;
  if (!last_name) return email;
  return '';
}
