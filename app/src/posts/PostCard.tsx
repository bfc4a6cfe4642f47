import { MessageCircle, Trash2, Trophy } from 'lucide-react';
import { memo, useCallback, useRef } from 'react';
import { Link } from 'react-router';
import { BusyIndicator } from '../ui/BusyIndicator';
import { AuthorPicture } from './AuthorPicture';
import { tapOf } from './cardClicks';
import { ListedLink, PostDescription } from './PostDescription';
import { PostListDialogs } from './PostListDialogs';
import { useCardView, useNearScreen, usePostList, usePostListValue } from './PostListContext';
import { isFollowing } from './postListStore';
import { PostMedia } from './PostMedia';
import type { PostRecord } from './records';
import { commentCountText, postDate, slidesOf } from './rules';
import './posts.css';

function TrophyIcon({ filled, size = 22 }: { filled: boolean; size?: number }) {
  return <Trophy className={filled ? 'trophy-icon is-filled' : 'trophy-icon'} size={size} fill={filled ? 'currentColor' : 'none'} aria-hidden />;
}

function SignedInName() {
  return <span className="author-name">{usePostListValue((state) => state.memberName)}</span>;
}

function AuthorName({ post }: { post: PostRecord }) {
  const { form, clicks } = usePostList();
  const name = `${post.firstname} ${post.lastname}`;
  if (form.authorName === 'signedIn') return <SignedInName />;
  if (form.authorName === 'plain') return <span className="author-name">{name}</span>;
  const to = `/profiledetailpage/${encodeURIComponent(String(post.user_id))}`;
  if (clicks) {
    return (
      <ListedLink className="author-name" to={to}>
        {name}
      </ListedLink>
    );
  }
  return (
    <Link className="author-name" to={`/profiledetailpage/${encodeURIComponent(String(post.user_id))}`}>
      {name}
    </Link>
  );
}

/** A far card's follow label stays true, so the member's follows read the same on every card of an author. */
function FarFollow({ post }: { post: PostRecord }) {
  const { clicks, actions } = usePostList();
  const following = usePostListValue((state) => isFollowing(state, post.user_id), post.user_id);
  return (
    <button type="button" className={following ? 'follow-button is-following' : 'follow-button'} {...tapOf(clicks, 'follow', () => void actions.toggleFollow(post.user_id))}>
      {following ? 'Following' : 'Follow'}
    </button>
  );
}

/**
 * A card far from the screen: its author, follow label, text and date in boxes of the card's size, and nothing
 * else that listens, subscribes or draws pictures. A long feed holds hundreds of these and only a few whole cards.
 */
function FarContent({ post }: { post: PostRecord }) {
  const { form } = usePostList();
  const slides = form.media === 'single' ? 1 : slidesOf(post.post_images).length;
  return (
    <>
      <header className="post-head">
        <span className="author-picture-frame author-picture--waiting" style={{ width: 50, height: 50 }} />
        {form.authorName === 'signedIn' ? <SignedInName /> : <span className="author-name">{`${post.firstname} ${post.lastname}`}</span>}
        {form.head === 'follow' ? <FarFollow post={post} /> : <span className="post-delete" />}
      </header>
      <div className="post-media">
        <div className="post-slide post-slide--waiting" />
        {slides > 1 && <div className="carousel-dots carousel-dots--waiting" />}
      </div>
      <div className="post-body">
        <div className="post-row--waiting" />
        <div className="post-text">
          <h3 className="post-title">{post.title}</h3>
          <PostDescription description={post.description} />
          <p className="post-date">{postDate(post.createdDate)}</p>
        </div>
      </div>
    </>
  );
}

/**
 * One member post. The card keeps no state of its own: what it shows comes from its post and from the screen's
 * PostListContext, and it redraws only when its own follow label, trophy or counts change. Only while it is near
 * the screen is it drawn whole.
 */
export const PostCard = memo(function PostCard({ post, position }: { post: PostRecord; position: number }) {
  const { clicks } = usePostList();
  const card = useRef<HTMLElement | null>(null);
  const cardRef = useCallback(
    (element: HTMLElement | null) => {
      card.current = element;
      return element && clicks ? clicks.card(element, post) : undefined;
    },
    [clicks, post],
  );
  const near = useNearScreen(card);
  return (
    <article ref={cardRef} className="post-frame post-card" aria-label={`Post by ${post.firstname} ${post.lastname}`} data-position={position}>
      {near ? <CardContent post={post} /> : <FarContent post={post} />}
    </article>
  );
});

function CardContent({ post }: { post: PostRecord }) {
  const { form, actions, clicks } = usePostList();
  const view = useCardView(post);
  const tap = (action: Parameters<typeof tapOf>[1], run: () => void) => tapOf(clicks, action, run);

  return (
    <>
      {view.busy && (
        <div className="post-busy">
          <BusyIndicator label="Removing the post" />
        </div>
      )}
      <header className="post-head">
        <AuthorPicture post={post} form={form} />
        <AuthorName post={post} />
        {form.head === 'follow' ? (
          <button
            type="button"
            className={view.following ? 'follow-button is-following' : 'follow-button'}
            {...tap('follow', () => void actions.toggleFollow(post.user_id))}
          >
            {view.following ? 'Following' : 'Follow'}
          </button>
        ) : (
          <button type="button" className="post-delete" aria-label="Delete post" {...tap('delete', () => actions.deletePost(post.post_id))}>
            <Trash2 size={20} aria-hidden />
          </button>
        )}
      </header>

      <PostMedia post={post} veil={view.veil} />

      <div className="post-body">
        {view.hasCounts && (
          <div className="post-like-count">
            {view.likeCount !== null ? (
              <button type="button" className="like-count-button" {...tap('likers', () => actions.openLikers(post.post_id))}>
                {`${view.likeCount} `}
                <TrophyIcon filled size={16} />
              </button>
            ) : (
              <span className="like-count-none">
                {'0 '}
                <TrophyIcon filled={false} size={16} />
              </span>
            )}
          </div>
        )}

        <div className="post-activity">
          <button type="button" className="trophy-button" aria-label="Trophy" aria-pressed={view.awarded} {...tap('trophy', () => actions.tapTrophy(post.post_id))}>
            {/* Keyed so that a newly awarded trophy drops in. */}
            <TrophyIcon key={String(view.awarded)} filled={view.awarded} size={26} />
          </button>
          <button type="button" className="chat-button" aria-label="Comments" {...tap('comments', () => actions.openComments(post.post_id))}>
            <MessageCircle size={25} aria-hidden />
          </button>
          {view.hasCounts &&
            (form.commentCount === 'opensThread' ? (
              <button type="button" className="comment-count" {...tap('comments', () => actions.openComments(post.post_id))}>
                {commentCountText(view.commentCount)}
              </button>
            ) : (
              <span className="comment-count">{commentCountText(view.commentCount)}</span>
            ))}
        </div>

        <div className="post-text">
          <h3 className="post-title">{post.title}</h3>
          <PostDescription description={post.description} />
          <p className="post-date">{postDate(post.createdDate)}</p>
        </div>
      </div>

      {form.dialogs === 'card' && <PostListDialogs forPost={post.post_id} />}
    </>
  );
}
