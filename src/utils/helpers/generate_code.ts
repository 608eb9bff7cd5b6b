/**
 * DHIS2-style uids. A module of its own, without the other helpers' imports (date formatting, the
 * picture picker), since the records read at start-up use it.
 */

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ALPHANUMERICS = `${LETTERS}0123456789`;
const CODE_LENGTH = 11;

/** One character of `text`, each equally likely; null for an empty text. Not for secrets. */
export function sampleCharacter(text: string): string | null {
  const characters = Array.from(text);
  if (characters.length === 0) return null;
  return characters[Math.floor(Math.random() * characters.length)];
}

/** A DHIS2-style uid: eleven characters, a letter first, then letters and digits. */
export function generateCode(): string {
  let code = sampleCharacter(LETTERS) ?? '';
  for (let i = 1; i < CODE_LENGTH; i++) code += sampleCharacter(ALPHANUMERICS) ?? '';
  return code;
}
