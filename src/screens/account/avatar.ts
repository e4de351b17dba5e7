/** The avatar's letter: the username's first character in upper case, "?" for none. */
export function avatarLetter(username: string): string {
  const [first] = Array.from(username);
  return first === undefined ? '?' : first.toUpperCase();
}
