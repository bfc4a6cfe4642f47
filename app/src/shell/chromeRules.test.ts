/*
 * Fixes the path rules of the app's frame in tables: which title a path has, which header and
 * footer surround it, and whether it needs a signed-in member. Nothing is drawn; each row hands a
 * path straight to the functions and compares the plain result.
 */
import { describe, expect, it } from 'vitest';
import { headerFor, needsSignIn, showsFooter } from './chromeRules';
import { pageTitle } from './pageTitle';

describe('the page title', () => {
  // `%j` prints the title as JSON, so an empty one is visible in the case's name. The '/toString'
  // row guards against a lookup that finds a member inherited by every object.
  it.each([
    ['/event/12', 'Event details'],
    ['/event/', 'Event details'],
    ['/offer', 'Offer'],
    ['/createpost', 'CreatePost'],
    ['/bucketlist', 'Mybucketlist'],
    ['/myclub', 'Myclub'],
    ['/profile', 'Profile'],
    ['/setting', 'Setting'],
    ['/group', 'Mygroup'],
    ['/reg', 'Register'],
    ['/mypost', 'Mypost'],
    ['/faq', 'Faq'],
    ['/feed', 'Feedback'],
    ['/postlistingpage/:id', 'Post'],
    ['/postlistingpage/%23sunset', 'Post'],
    ['/sharecard', 'Sharecard'],
    ['/policy', 'Policy'],
    ['/events', 'My Events'],
    ['/terms', 'Terms & Conditions'],
    ['/progress', 'My progress'],
    ['/challenge/4', 'Challenge'],
    // Whole-path matches only; everything else has no title.
    ['/events/3', ''],
    ['/offers', ''],
    ['/profiledetailpage/4', ''],
    ['/questionaire/3', ''],
    ['/questionaire/3/12', ''],
    ['/frame7', ''],
    ['/grouppost/2', ''],
    ['/postlistingpage', ''],
    ['/toString', ''],
    ['/', ''],
  ])('%s is titled %j', (path, title) => expect(pageTitle(path)).toBe(title));
});

describe('the chrome by path', () => {
  // '/dash/extra' gets the page header because '/dash' is compared as a whole path. The search
  // screen is matched by prefix, so whatever follows '/postlistingpage/' loses the footer.
  it.each([
    ['/dash', 'main', true],
    ['/', 'none', false],
    ['/reg', 'page', false],
    ['/setting', 'page', true],
    ['/myclub', 'page', true],
    ['/postlistingpage/:id', 'page', false],
    ['/postlistingpage/%23sunset', 'page', false],
    ['/dash/extra', 'page', true],
    ['/no-such-screen', 'page', true],
    ['/forgot', 'page', false],
    ['/reset_password', 'page', false],
  ])('%s: header %s, footer %s', (path, header, footer) => {
    expect(headerFor(path)).toBe(header);
    expect(showsFooter(path)).toBe(footer);
  });
});

describe('the paths that need a member', () => {
  // '/reg/' is trimmed to '/reg' and found among the signed-out screens, while '/register' matches
  // no entry whole and needs a member. '/' survives the trimming, since the pattern wants a
  // character before the slash.
  it.each([
    ['/', false],
    ['/reg', false],
    ['/dash', true],
    ['/reg/', false],
    ['/register', true],
    ['/setting', true],
    ['/postlistingpage/:id', true],
    ['/no-such-screen', true],
    ['/terms', false],
    ['/policy/', false],
    ['/forgot', false],
    ['/reset_password', false],
  ])('%s needs the sign-in record: %s', (path, needed) => expect(needsSignIn(path)).toBe(needed));
});
