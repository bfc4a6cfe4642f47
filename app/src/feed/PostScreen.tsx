/*
 * Loads one post by the id in the address and shows it with the cards and actions used for lists.
 * The board picks the form and the detail call; the post, likes, counts and comment likes are
 * requested side by side, so none waits for another.
 */
import { useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { PostCards } from '../posts/PostCards';
import { PostListProvider, usePostListSetup } from '../posts/PostListContext';
import { singleClubPostForm, singlePostForm } from '../posts/postForms';
import type { CardPost } from '../posts/records';
import './postScreen.css';

/**
 * One post, as a notification opens it: a member post (`/post/:postid`) or a club post (`/clubpost/:postid`), with
 * its thread open when the address ends in `/comments`.
 */
function PostScreen({ board }: { board: 'feed' | 'clubs' }) {
  const { postid = '' } = useParams();
  const withThread = useLocation().pathname.endsWith('/comments');
  const list = usePostListSetup(board === 'feed' ? singlePostForm : singleClubPostForm);
  const [posts, setPosts] = useState<CardPost[]>([]);
  const [gone, setGone] = useState(false);

  // The load depends on the id, the ending of the address and the board, so moving from one post
  // to another loads again.
  useOpeningLoad(
    'The post closed',
    ({ userId, signal }) => {
      const { actions } = list;
      const path = board === 'feed' ? '/post_detail' : '/group_post_detail';
      jsonCall(path, { post_id: postid }, { signal })
        .then(listOf<CardPost>(path))
        .then((found) => {
          setPosts(found);
          // Only an answered, empty list means the post is gone. A failed call goes to logFailure
          // and leaves this as it was.
          setGone(found.length === 0);
          // The thread opens after the post has been found, using the id from the record rather
          // than the text from the address.
          if (found.length > 0 && withThread) actions.openComments(found[0].post_id);
        })
        .catch(logFailure);
      void actions.loadLikes(userId, signal);
      void actions.loadCounts(userId, signal);
      void actions.loadCommentLikes(userId, signal);
      // Follows are loaded for member posts only.
      if (board === 'feed') void actions.loadFollows(userId, signal);
    },
    [list, postid, withThread, board],
  );

  return (
    <PostListProvider value={list}>
      <main className="post-screen">
        <PostCards posts={posts} label="Post" />
        {gone && <p className="post-screen__gone">This post is no longer here.</p>}
      </main>
    </PostListProvider>
  );
}

export const MemberPostScreen = () => <PostScreen board="feed" />;
export const ClubPostScreen = () => <PostScreen board="clubs" />;
