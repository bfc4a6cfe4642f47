import type { FakeService } from '../test/fakeService';
import type { Advertisement, CommentRecord, PostRecord } from '../posts/records';

/** A post as the service sends it; by default by author 30 with one picture. */
export function aPost(post_id: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    post_id,
    user_id: 30,
    firstname: 'Ada',
    lastname: 'King',
    profile_image: '',
    post_images: [`p${post_id}.jpg`],
    post: `p${post_id}.jpg`,
    name: 'Ada King',
    title: `Post ${post_id}`,
    description: 'A calm morning',
    createdDate: '2024-03-05T10:00:00',
    ...extra,
  };
}

export const posts = (from: number, count: number, extra: Partial<PostRecord> = {}) =>
  Array.from({ length: count }, (_, i) => aPost(from - i, extra));

export function anAdvert(id: number, extra: Partial<Advertisement> = {}): Advertisement {
  return { id, link: `https://shop.example/${id}`, image_path: `ads/${id}.jpg`, vtitle: `Offer ${id}`, vbtitle: 'Visit', ...extra };
}

export function aComment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return { id, user_id: 42, post_id: 100, firstname: 'Maya', lastname: 'Rao', comment: `Comment ${id}`, like_count: 0, ...extra };
}

/** Answers every request the dashboard makes when it opens; a test overrides what it looks at. */
export function scriptDashboard(service: FakeService, feed: PostRecord[] = [aPost(100)]) {
  service
    .on('/dash_post', (request: { body: { post_id?: number } }) =>
      request.body.post_id === undefined
        ? { result: feed, lastPostId: feed.at(-1)?.post_id, advertisements: [], advertisement_pages: 2 }
        : { result: [], advertisements: [], advertisement_pages: 3 },
    )
    .on('/dash_post_count', feed.map((p) => ({ post_id: p.post_id, like_count: 3, comment_count: 2 })))
    .on('/post_like_data', [])
    .on('/profile_data', [{ id: 7, firstname: 'Maya', lastname: 'Fernandes', email: 'maya@example.org', profile_image: '', designation: '', address: '', gender: '', bio: null }])
    .on('/updateDashboardScore', { averageScore: 50, cat1: 40, cat2: 60, cat3: 50 })
    .on('/announcement', [])
    .on('/comment_like_data', [])
    .on('/follow_data', [])
    .on('/comment', []);
  return service;
}
