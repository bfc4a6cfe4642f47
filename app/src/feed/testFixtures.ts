/*
 * Builds an advertisement record and scripts a fake service for dashboard tests. Both take
 * overrides: fields through `extra`, answers through further `.on` calls on the returned service.
 */
import type { FakeService } from '../test/fakeService';
import type { PostRecord } from '../posts/records';
import { aPost, scriptPostList } from '../posts/testFixtures';
import type { Advertisement } from './records';

export function anAdvert(id: number, extra: Partial<Advertisement> = {}): Advertisement {
  return { id, link: `https://shop.example/${id}`, image_path: `ads/${id}.jpg`, width: 800, height: 450, vtitle: `Offer ${id}`, vbtitle: 'Visit', ...extra };
}

/** Answers every request the dashboard makes when it opens; a test overrides what it looks at. */
export function scriptDashboard(service: FakeService, feed: PostRecord[] = [aPost(100)]) {
  // A request without `post_id` gets the whole feed and its last post's id as the cursor. Asking
  // with that cursor gives an empty page without `lastPostId`, which ends the feed. An empty
  // `feed` ends it on the first page.
  scriptPostList(service, feed)
    .on('/dash_post', (request: { body: { post_id?: number } }) =>
      request.body.post_id === undefined
        ? { result: feed, lastPostId: feed.at(-1)?.post_id, advertisements: [], advertisement_pages: 2 }
        : { result: [], advertisements: [], advertisement_pages: 3 },
    )
    .on('/profile_data', [
      { id: 7, firstname: 'Maya', lastname: 'Fernandes', email: 'maya@example.org', profile_image: '', designation: '', address: '', gender: '', bio: null },
    ])
    .on('/updateDashboardScore', { averageScore: 50, cat1: 40, cat2: 60, cat3: 50, trend: 'none' })
    .on('/announcement', []);
  return service;
}
