/*
 * Counts how often cards redraw when the shared list state is replaced. One memoised probe per
 * post reads its values through useCardView and notes each of its draws; since the post objects
 * stay the same, a redraw can come only from that hook. The test updates the store directly and
 * then looks at which post ids were drawn.
 */
import { act } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { type PostList, PostListProvider, useCardView, usePostListSetup } from './PostListContext';
import { dashboardForm } from './postForms';
import type { PostRecord } from './records';
import { posts } from './testFixtures';

describe('PostListContext', () => {
  it('redraws only the cards whose own values changed when an answer replaces a list of 1,000 posts', () => {
    const feed = posts(1000, 1000);
    const draws = new Map<number, number>();
    const Probe = memo(function Probe({ post }: { post: PostRecord }) {
      const view = useCardView(post);
      draws.set(post.post_id, (draws.get(post.post_id) ?? 0) + 1);
      return <p>{`${post.post_id} ${view.awarded} ${view.likeCount} ${view.following}`}</p>;
    });
    let list!: PostList;
    function Screen() {
      list = usePostListSetup(dashboardForm);
      return (
        <PostListProvider value={list}>
          {feed.map((post) => (
            <Probe key={post.post_id} post={post} />
          ))}
        </PostListProvider>
      );
    }
    const { container } = renderWithProviders(<Screen />);
    const countsOf = (likes: (postId: number) => number) => feed.map((p) => ({ post_id: p.post_id, like_count: likes(p.post_id), comment_count: 0 }));
    // Takes every probe from no counts to 1 like, which redraws them all; the map is cleared
    // afterwards so that only later draws are counted.
    act(() => list.store.update({ counts: countsOf(() => 1) }));
    draws.clear();

    // A fresh list of fresh records, equal but for one post.
    act(() => list.store.update({ counts: countsOf((id) => (id === 500 ? 2 : 1)), likes: [{ post_id: 7 }] }));
    // Post 500 went from 1 like to 2 and post 7 became awarded. The other 998 received new records
    // with equal values, so sameView kept their old view.
    expect([...draws.keys()].sort((a, b) => a - b)).toEqual([7, 500]);
    expect(container).toHaveTextContent('500 false 2 false');
    expect(container).toHaveTextContent('7 true 1 false');

    draws.clear();
    // Following member 999 changes no probe's following value, and likers are not part of a card's
    // view.
    act(() => list.store.update({ follows: [{ follow_user_id: 999 }], likers: [] }));
    expect(draws.size).toBe(0);
  });
});
