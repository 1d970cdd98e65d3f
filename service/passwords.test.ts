/*
 * Checks the password rules at two levels: a table drives `passwordProblem` directly, then a
 * posted registration shows that the same refusal reaches the client and keeps the account from
 * being stored.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './passwords.ts';
import { startService } from './test/helper.ts';
import { postForm } from './test/requests.ts';

describe('passwords', () => {
  it.each([
    ['12345678', 'The password is one of the most common: choose another'],
    ['password', 'The password is one of the most common: choose another'],
    ['PassWord', 'The password is one of the most common: choose another'],
    ['        ', 'The password cannot be one character repeated'],
    ['zzzzzzzzzz', 'The password cannot be one character repeated'],
    ['short1!', 'The password needs at least 8 characters'],
    ['lemon kettle harbour', undefined],
    ['çàùé-7-ñ', undefined],
  ])('%j: %s', (password, problem) => {
    // Length is tested first, then repetition, then the common list: `PassWord` is found there
    // once lower-cased, and `çàùé-7-ñ` passes with exactly 8 code points.
    expect(passwordProblem(password)).toBe(problem);
  });

  it('registration refuses a common password with its reason and makes no account', async () => {
    const { app } = await startService({ seed: false });
    // Both entries agree and have 11 characters, so neither length nor a mismatch can explain the
    // refusal.
    const reply = await postForm(app, '/appdata/xdaftaruser.php', [
      ['nama', 'Aminah'],
      ['email', 'aminah@example.com'],
      ['password', 'iloveyou123'],
      ['password2', 'iloveyou123'],
    ]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'The password is one of the most common: choose another',
      field: 'password',
      reason: 'weakPassword',
    });
    const accounts = await app.db
      .selectFrom('users')
      .select('u_id')
      .where('u_email', '=', 'aminah@example.com')
      .execute();
    expect(accounts).toEqual([]);
  });
});
