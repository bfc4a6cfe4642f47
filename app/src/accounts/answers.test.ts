import { describe, expect, it } from 'vitest';
import { SOMETHING_WENT_WRONG, passwordChanged, registrationOutcome, signInAnswerText } from './answers';

const signedIn = { id: 7, email: 'maya@example.org', userName: 'Maya', lastName: 'Fernandes', profile_pic: '', token: 't' };

describe('reading answers', () => {
  it.each([
    ['the failure text', 'Invalid email or password', 'Invalid email or password'],
    ['a success', signedIn, ''],
    ['a success with a text id', { ...signedIn, id: '7' }, ''],
    ['an object without id', { message: 'nope' }, SOMETHING_WENT_WRONG],
    ['null', null, SOMETHING_WENT_WRONG],
  ])('sign-in shows for %s: %j', (_case, answer, shown) => expect(signInAnswerText(answer)).toBe(shown));

  it.each([
    [{ insertId: 12 }, 'created'],
    [{ insertId: '12' }, 'created'],
    [{ insertId: 0 }, 'other'],
    [{ errno: 1062, code: 'ER_DUP_ENTRY' }, 'taken'],
    [{ errno: '1062' }, 'taken'],
    [{ errno: 1048 }, 'other'],
    ['OK', 'other'],
    [null, 'other'],
  ])('registration answer %j is %s', (answer, outcome) => expect(registrationOutcome(answer)).toBe(outcome));

  it.each([
    [{ ok: true, message: 'Password changed' }, true],
    ['done', true],
    [1, true],
    ['', false],
    [0, false],
    [false, false],
    [null, false],
  ])('password change answer %j succeeded: %s', (answer, succeeded) => expect(passwordChanged(answer)).toBe(succeeded));
});
