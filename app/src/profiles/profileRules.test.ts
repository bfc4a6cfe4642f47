/*
 * Runs the profile rules, and the initials that stand in for a picture, over tables of inputs and
 * expected results. Each table row becomes a test of its own, with its values printed into the
 * test name. Nothing is rendered and no service is called, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from '../ui/initials';
import { compressedPicture, cutBio, editFormOf, isEditFormComplete, isProfilePicture, shareAddress } from './profileRules';

/**
 * Numbered words, words(3) being "w1 w2 w3", make a wrong cut readable in the failure message.
 */
const words = (n: number, sep = ' ') => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(sep);

describe('profile rules', () => {
  // Leading spaces are skipped before the first letter is taken, and one empty name leaves a
  // single initial.
  it.each([
    ['anna', 'lee', 'AL'],
    ['', '', 'U'],
    [null, null, 'U'],
    ['  émile', 'zola', 'ÉZ'],
    ['', 'lee', 'L'],
  ])('the initials of %j %j are %j', (first, last, initials) => expect(initialsOf(first, last)).toBe(initials));

  // The limit counts words. At exactly 150 the line breaks survive, while 100 + 51 words lose the
  // last one together with their breaks and leading spaces, because a cut text is joined anew.
  it.each([
    ['a short bio', 'Hello  there\nfriend ', 'Hello  there\nfriend '],
    ['150 words with line breaks', words(150, '\n'), words(150, '\n')],
    ['a 151st word', `${words(150)} extra`, words(150)],
    ['151 words over several lines', `  ${words(100, '\n')}\n\n${words(51)}`, `${words(100)} ${words(50)}`],
    ['an empty bio', '', ''],
  ])('%s: the bio becomes the expected text', (_case, typed, kept) => expect(cutBio(typed)).toBe(kept));

  // What counts is the text after the last dot: my.best.Jpeg gives jpeg, while the bare name png
  // has no dot and so no extension.
  it.each([
    ['photo.PNG', true, { name: 'compressedFile.png', type: 'image/png' }],
    ['holiday.jpg', true, { name: 'compressedFile.jpg', type: 'image/jpg' }],
    ['my.best.Jpeg', true, { name: 'compressedFile.jpeg', type: 'image/jpeg' }],
    ['clip.mp4', false, null],
    ['drawing.gif', false, null],
    ['png', false, null],
  ])('%s is a profile picture: %s, sent as %j', (file, accepted, sent) => {
    expect(isProfilePicture(file)).toBe(accepted);
    if (sent) expect(compressedPicture(file)).toEqual(sent);
  });

  it.each([
    ['https://club.example', 42, 'https://club.example/profileshare/42'],
    ['https://club.example/', '42', 'https://club.example/profileshare/42'],
    ['', 7, '/profileshare/7'],
  ])('the share address on %j for %j is %j', (base, id, address) => expect(shareAddress(base, id)).toBe(address));

  // The first row passes with "Select" as its designation and with gender and bio empty; an empty
  // designation fails.
  it.each([
    [{ firstname: 'a', lastname: 'b', designation: 'Select', address: 'c', gender: '', bio: '' }, true],
    [{ firstname: 'a', lastname: 'b', designation: 'Student', address: '', gender: 'Male', bio: 'x' }, false],
    [{ firstname: '', lastname: 'b', designation: 'Student', address: 'c', gender: 'Male', bio: 'x' }, false],
    [{ firstname: 'a', lastname: 'b', designation: '', address: 'c', gender: 'Male', bio: 'x' }, false],
  ])('the form %j is complete: %s', (form, complete) => expect(isEditFormComplete(form)).toBe(complete));

  it('fills the edit form from the edit record: a null bio is empty, a designation outside the choices is "Select"', () => {
    expect(editFormOf({ firstname: 'anna', lastname: 'lee', designation: '', address: 'Pune', gender: null, bio: null })).toEqual({
      firstname: 'anna',
      lastname: 'lee',
      designation: 'Select',
      address: 'Pune',
      gender: '',
      bio: '',
    });
    // Compares just the two fields given; the absent ones become empty strings.
    expect(editFormOf({ designation: 'Student', bio: 'hi' })).toMatchObject({ designation: 'Student', bio: 'hi' });
  });
});
