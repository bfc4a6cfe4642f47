import type { Page } from 'playwright-core';

/** Every path of the route table, with parameters the demo club fills; the last one matches no route. */
export const screens = [
  '/dash',
  '/setting',
  '/questionaire/5',
  '/questionaire/6',
  '/questionaire/7',
  '/questionaire/7/13',
  '/createpost',
  '/mypost',
  '/postlistingpage/%23sun',
  '/reg',
  '/forgot',
  '/reset_password',
  '/bucketlist',
  '/events',
  '/event/1',
  '/offer',
  '/faq',
  '/policy',
  '/terms',
  '/feed',
  '/profile',
  '/progress',
  '/profiledetailpage/2',
  '/myclub',
  '/grouppost/1',
  '/group',
  '/challenge/1',
  '/notifications',
  '/post/1',
  '/post/1/comments',
  '/clubpost/1',
  '/clubpost/1/comments',
  '/sharecard',
  '/frame',
  '/frame9',
  '/generatecard/1',
  '/',
  '/no-such-screen',
];

/** Moves to a path inside the app, as a tapped link does, without loading the page again. */
export const goInside = (page: Page, to: string) =>
  page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
