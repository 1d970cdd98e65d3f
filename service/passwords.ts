// What a new password must be: long enough, and not one that guessers try first. The list is the common
// passwords of zxcvbn-ts (MIT licence, @zxcvbn-ts/language-common), drawn from leaked password sets and
// ordered by how often they appear; those shorter than the minimum are refused by their length anyway.
// Registration and the password change both ask `passwordProblem`, so that they take the same passwords.
import { dictionary } from '@zxcvbn-ts/language-common';

/** Fewest characters (Unicode code points) of a password. */
export const MIN_PASSWORD = 8;

const COMMON = new Set(
  dictionary['passwords-common'].filter((p) => [...p].length >= MIN_PASSWORD).map((p) => p.toLowerCase()),
);

/** Why a password cannot be taken, in words for the user; undefined for a good one. */
export function passwordProblem(password: string): string | undefined {
  const characters = [...password];
  if (characters.length < MIN_PASSWORD) return `The password needs at least ${MIN_PASSWORD} characters`;
  if (password.trim() === '' || new Set(characters).size === 1)
    return 'The password cannot be one character repeated';
  if (COMMON.has(password.toLowerCase())) return 'The password is one of the most common: choose another';
  return undefined;
}
