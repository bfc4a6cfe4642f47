import { MessageCircle, Trash2, Trophy } from 'lucide-react';
import { memo, useCallback, useRef } from 'react';
import { Link } from 'react-router';
import { mediaUrl } from '../backend/media';
import { BusyIndicator } from '../ui/BusyIndicator';
import { PictureViewer } from '../ui/PictureViewer';
import { AuthorPicture } from './AuthorPicture';
import { tapOf } from './cardClicks';
import { ItemMenu, isOwn } from './ItemMenu';
import { ItemTime } from './ItemTime';
import { ModerationNote } from './ModerationNote';
import { ListedLink, PostDescription } from './PostDescription';
import { PostListDialogs } from './PostListDialogs';
import { useCardView, useNearScreen, usePostList, usePostListValue } from './PostListContext';
import { isFollowing, isGone } from './postListStore';
import { type FarLabels, farCardContent } from './farCard';
import { PostMedia } from './PostMedia';
import type { CardPost, PostRecord } from './records';
import { cardText, clubHeadOf, commentCountText } from './rules';
import './posts.css';

function TrophyIcon({ filled, size = 22 }: { filled: boolean; size?: number }) {
  return <Trophy className={filled ? 'trophy-icon is-filled' : 'trophy-icon'} size={size} fill={filled ? 'currentColor' : 'none'} aria-hidden />;
}

/**
 * A component of its own, so that only cards whose form shows the signed-in member's name read it
 * from the state. Inside AuthorName the hook would have to run ahead of the form's branches for
 * every card.
 */
function SignedInName() {
  return <span className="author-name">{usePostListValue((state) => state.memberName)}</span>;
}

function AuthorName({ post }: { post: PostRecord }) {
  const { form, clicks } = usePostList();
  const name = `${post.firstname} ${post.lastname}`;
  if (form.authorName === 'signedIn') return <SignedInName />;
  if (form.authorName === 'plain') return <span className="author-name">{name}</span>;
  const to = `/profiledetailpage/${encodeURIComponent(String(post.user_id))}`;
  // With a list's one listener, the link is answered there like the card's other controls.
  if (clicks) {
    return (
      <ListedLink className="author-name" to={to}>
        {name}
      </ListedLink>
    );
  }
  return (
    <Link className="author-name" to={to}>
      {name}
    </Link>
  );
}

/** A club post's head: the club's picture, opening full screen, and the club's name. */
function ClubHead({ post }: { post: CardPost }) {
  const { form } = usePostList();
  const club = clubHeadOf(post, form.shape);
  const src = mediaUrl(form.folders.author, club.picture);
  return (
    <>
      <PictureViewer src={src} label="Show club picture" className="author-picture-frame">
        <img className="author-picture" src={src} alt="" width={50} height={50} loading="lazy" />
      </PictureViewer>
      <span className="author-name">{club.name}</span>
      <ItemMenu target={{ kind: 'post', post }} label="Post actions" />
    </>
  );
}

function MemberHead({ post, following }: { post: PostRecord; following: boolean }) {
  const { form, actions, clicks } = usePostList();
  const tap = (action: Parameters<typeof tapOf>[1], run: () => void) => tapOf(clicks, action, run);
  return (
    <>
      <AuthorPicture post={post} form={form} />
      <AuthorName post={post} />
      {form.head === 'follow' ? (
        <button
          type="button"
          className={following ? 'follow-button is-following' : 'follow-button'}
          {...tap('follow', () => void actions.toggleFollow(post.user_id))}
        >
          {following ? 'Following' : 'Follow'}
        </button>
      ) : (
        <button type="button" className="post-delete" aria-label="Delete post" {...tap('delete', () => actions.deletePost(post.post_id))}>
          <Trash2 size={20} aria-hidden />
        </button>
      )}
      <ItemMenu target={{ kind: 'post', post }} label="Post actions" />
    </>
  );
}

/** The post's title, text and date, as its form shows them. */
function PostText({ post }: { post: CardPost }) {
  const { form } = usePostList();
  const text = cardText(post, form.shape);
  return (
    <div className="post-text">
      {'moderation_note' in post && post.moderation_note && <ModerationNote note={post.moderation_note} />}
      {text.goal && <p className="post-goal">{text.goal}</p>}
      <h3 className={form.boldTitle ? 'post-title' : 'post-title is-plain'}>{text.title}</h3>
      <PostDescription description={text.description} hashtags={form.hashtagLinks} />
      <ItemTime className="post-date" created={text.createdDate} edited={post.edited_at} written={form.dateLine} />
    </div>
  );
}

const sameLabels = (a: FarLabels, b: FarLabels) => a.following === b.following && a.memberName === b.memberName && a.own === b.own;

/**
 * A card far from the screen: one component over plain markup (see farCard.ts). Its follow label and the member's
 * name stay true, so the member's follows read the same on every card of an author.
 */
function FarContent({ post }: { post: CardPost }) {
  const { form, clicks, actions } = usePostList();
  const labels = usePostListValue(
    (state): FarLabels => ({
      following: 'user_id' in post && isFollowing(state, post.user_id),
      memberName: state.memberName,
      own: isOwn(state, { kind: 'post', post }),
    }),
    post,
    sameLabels,
  );
  const draw = useCallback(
    (box: HTMLElement | null) => {
      const follow = () => void ('user_id' in post && actions.toggleFollow(post.user_id));
      box?.replaceChildren(farCardContent(post, { form, labels, clicks, follow }));
    },
    [post, form, labels, clicks, actions],
  );
  // Its own box, which React leaves empty and never fills, so that the near card's parts never meet these nodes.
  return <div className="post-far" ref={draw} />;
}

/** The cards of a list drawn whole from the start: a list opens at its top, where these are on its first screen. */
const FIRST_DRAWN_WHOLE = 2;

/**
 * The cast relies on a list of shape 'member' holding only members' posts. Such a card is
 * announced as "Post by Ada King", a club's as "Post in" and the club name.
 */
const cardLabel = (post: CardPost, form: { shape: 'member' | 'clubFeed' | 'clubPage' }) =>
  form.shape === 'member' ? `Post by ${(post as PostRecord).firstname} ${(post as PostRecord).lastname}` : `Post in ${clubHeadOf(post, form.shape).name}`;

/**
 * One post, a member's or a club's. The card keeps no state of its own: what it shows comes from its post and
 * from the screen's PostListContext, and it redraws only when its own follow label, trophy or counts change. Only
 * while it is near the screen is it drawn whole.
 */
export const PostCard = memo(function PostCard({ post, position }: { post: CardPost; position: number }) {
  const { form, clicks } = usePostList();
  const gone = usePostListValue((state) => isGone(state, { kind: 'post', post }), post);
  const card = useRef<HTMLElement | null>(null);
  const cardRef = useCallback(
    (element: HTMLElement | null) => {
      card.current = element;
      return element && clicks ? clicks.card(element, post) : undefined;
    },
    [clicks, post],
  );
  const near = useNearScreen(card, position < FIRST_DRAWN_WHOLE);
  if (gone) return null;
  return (
    <article ref={cardRef} className="post-frame post-card" aria-label={cardLabel(post, form)} data-position={position}>
      {near ? <CardContent post={post} /> : <FarContent post={post} />}
    </article>
  );
});

function CardContent({ post }: { post: CardPost }) {
  const { form, actions, clicks } = usePostList();
  const view = useCardView(post);
  const tap = (action: Parameters<typeof tapOf>[1], run: () => void) => tapOf(clicks, action, run);
  const likeCount = `${view.likeCount}${form.likeCountGap}`;

  return (
    <>
      {view.busy && (
        <div className="post-busy">
          <BusyIndicator label="Removing the post" />
        </div>
      )}
      <header className="post-head">
        {form.shape === 'member' ? <MemberHead post={post as PostRecord} following={view.following} /> : <ClubHead post={post} />}
        {form.head === 'followLabel' && <span className="follow-label">follow</span>}
      </header>

      <PostMedia post={post} veil={view.veil} />

      <div className="post-body">
        {view.hasCounts && (
          <div className="post-like-count">
            {view.likeCount !== null ? (
              form.endpoints.likers ? (
                <button type="button" className="like-count-button" {...tap('likers', () => actions.openLikers(post.post_id))}>
                  {likeCount}
                  <TrophyIcon filled size={16} />
                </button>
              ) : (
                <span className="like-count-none">
                  {likeCount}
                  <TrophyIcon filled size={16} />
                </span>
              )
            ) : (
              <span className="like-count-none">
                {'0 '}
                <TrophyIcon filled={false} size={16} />
              </span>
            )}
          </div>
        )}

        <div className="post-activity">
          <button
            type="button"
            className="trophy-button"
            aria-label="Trophy"
            aria-pressed={view.awarded}
            {...tap('trophy', () => actions.tapTrophy(post.post_id))}
          >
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

        <PostText post={post} />
      </div>

      {form.dialogs === 'card' && <PostListDialogs forPost={post.post_id} />}
    </>
  );
}
