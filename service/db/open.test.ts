import { describe, expect, it } from 'vitest';
import { cannotWrite } from './open.ts';

describe('a store that cannot take writes', () => {
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_BUSY', true],
    ['ENOSPC', true],
    ['53100', true],
    ['25006', true],
    ['55P03', true],
    ['57P03', true],
    // Faults of the request or of the code, which waiting does not mend.
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
    ['42P01', false],
    ['531000', false],
    [undefined, false],
  ])('%s: %s', (code, expected) => {
    expect(cannotWrite(Object.assign(new Error('failed'), { code }))).toBe(expected);
  });
});
