/**
 * Gives the page header's text for a route path. Addresses that carry an id are matched by prefix
 * first; the others are looked up whole in this table, and a path found in neither gives an empty
 * string.
 */
const titles: Record<string, string> = {
  '/offer': 'Offer',
  '/createpost': 'CreatePost',
  '/bucketlist': 'Mybucketlist',
  '/myclub': 'Myclub',
  '/profile': 'Profile',
  '/progress': 'My progress',
  '/setting': 'Setting',
  '/group': 'Mygroup',
  '/reg': 'Register',
  '/mypost': 'Mypost',
  '/faq': 'Faq',
  '/feed': 'Feedback',
  '/sharecard': 'Sharecard',
  '/policy': 'Policy',
  '/events': 'My Events',
  '/terms': 'Terms & Conditions',
  '/forgot': 'Forgot password',
  '/reset_password': 'New password',
  '/notifications': 'Notifications',
};

/** The page header's title for a path; screens without an entry (club page, questionnaires, frames) show none. */
export function pageTitle(path: string): string {
  // The closing slash keeps `/events` out of this prefix, so that path reaches the table and gives
  // 'My Events'.
  if (path.startsWith('/event/')) return 'Event details';
  if (path.startsWith('/challenge/')) return 'Challenge';
  if (path.startsWith('/postlistingpage/') || path.startsWith('/post/') || path.startsWith('/clubpost/')) return 'Post';
  return Object.hasOwn(titles, path) ? titles[path] : '';
}
