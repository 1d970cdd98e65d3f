import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The shared folder of hostile strings sits beside the repository.
const sharedDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared');
const shared = (path: string) => readFileSync(join(sharedDir, path), 'utf8');

/** The big list of naughty strings and a slice of XSS payloads: texts a screen must show as text. */
export function naughtyStrings(xssCount = 200): string[] {
  const blns: string[] = JSON.parse(shared('data/blns/blns.json'));
  const xss = shared('data/xss/xss-payload-list.txt').split('\n').slice(0, xssCount);
  return [...blns, ...xss].filter((s) => s.trim() !== '');
}
