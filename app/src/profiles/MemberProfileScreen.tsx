/*
 * Shows another member's profile: head, follow counts, growth card and posts, with a menu to
 * report or block. One opening load sends its requests without waiting between them, so each part
 * fills in or fails on its own. Two ids run through it: the viewed member's for what the page
 * shows, the viewer's for trophies and follows. Raising the turn counter runs the whole load
 * again, which is how a block or an unblock reaches the page.
 */
import { useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { bases } from '../backend/bases';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { platform } from '../platform/index';
import { PostCard } from '../posts/PostCard';
import { PostListProvider, usePostListSetup, useShownPosts } from '../posts/PostListContext';
import { ActionsMenu } from '../posts/ItemMenu';
import { PostListDialogs } from '../posts/PostListDialogs';
import { useSafetyActions } from '../posts/useSafetyActions';
import { memberForm } from '../posts/postForms';
import type { PostRecord } from '../posts/records';
import { PageLoader } from '../ui/PageLoader';
import { FollowCounts, type FollowerEntry, type FollowingEntry, type PostsEntry } from './FollowCounts';
import { type GoalProof, GrowthCard } from './GrowthCard';
import { ProfileHead } from './ProfileHead';
import { shareAddress } from './profileRules';
import './profiles.css';

type MemberRecord = AnswerOf<Endpoints['/user_detail_get']>[number];

/** Another member's page at `/profiledetailpage/:profileid`; a new id is a new screen with its own lists. */
export function MemberProfileScreen() {
  // The param is a string, so the numeric ids in records are turned into strings before they are
  // compared with it.
  const { profileid = '' } = useParams();
  return <MemberProfile key={profileid} profileId={profileid} />;
}

/**
 * Expects the same profileId for its whole life. A new load doesn't clear the old state, so
 * without the caller's key the last member's data would stay on show until the new answers came.
 */
function MemberProfile({ profileId }: { profileId: string }) {
  // Undefined means not answered yet and draws nothing; an empty list means no such member and
  // draws the veil.
  const [members, setMembers] = useState<MemberRecord[]>();
  // Empty until the opening load hands over the id. The menu stays hidden until then, as it can't
  // yet be told whether this is the viewer's own page.
  const [viewer, setViewer] = useState('');
  // Drives the notice and the menu entry only. It hides no posts: those shown are whatever /posts
  // answers.
  const [blocked, setBlocked] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A report or a block changes what the page may show: it is read again, whole.
  const [turn, setTurn] = useState(0);
  const safety = useSafetyActions(() => setTurn((t) => t + 1));
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [followers, setFollowers] = useState<FollowerEntry[]>();
  const [following, setFollowing] = useState<FollowingEntry[]>();
  const [postCounts, setPostCounts] = useState<PostsEntry[]>();
  const [proofs, setProofs] = useState<GoalProof[]>([]);
  // Trophies, follows and comment likes are the viewer's; the cards' counts are loaded for the viewed member.
  // Set while the screen is open: the posts read again after the member edited one.
  const reloadPosts = useRef<(() => void) | null>(null);
  // The ref is read when a post has been edited, not now, so the call reaches the loader of the
  // current load, or nothing after its cleanup.
  const list = usePostListSetup(memberForm, { countsOwner: profileId, postEdited: () => reloadPosts.current?.() });
  useShownPosts(list, posts);

  useOpeningLoad(
    'The member page closed',
    ({ userId, signal }) => {
      const viewed = { user_id: profileId };
      const { actions } = list;
      setViewer(userId);
      jsonCall('/user_detail_get', viewed, { signal }).then(listOf<MemberRecord>('/user_detail_get')).then(setMembers).catch(logFailure);
      // Kept as a function so that an edit can repeat this one request with the same member and
      // signal.
      reloadPosts.current = () => void jsonCall('/posts', viewed, { signal }).then(listOf<PostRecord>('/posts')).then(setPosts).catch(logFailure);
      reloadPosts.current();
      void actions.loadLikes(userId, signal);
      // Is given the viewer's id like its neighbours, yet the request asks for the viewed member,
      // because countsOwner was set to profileId above.
      void actions.loadCounts(userId, signal);
      void actions.loadCommentLikes(userId, signal);
      void actions.loadFollows(userId, signal);
      jsonCall('/following', viewed, { signal }).then(listOf<FollowingEntry>('/following')).then(setFollowing).catch(logFailure);
      jsonCall('/posts_count', viewed, { signal }).then(listOf<PostsEntry>('/posts_count')).then(setPostCounts).catch(logFailure);
      jsonCall('/follower', viewed, { signal }).then(listOf<FollowerEntry>('/follower')).then(setFollowers).catch(logFailure);
      jsonCall('/goal_proofs', viewed, { signal }).then(listOf<GoalProof>('/goal_proofs')).then(setProofs).catch(logFailure);
      // Last, after the requests the page has always sent: whether the viewer blocked this member.
      jsonCall('/blocked_list', {}, { signal })
        .then(listOf<{ id: number }>('/blocked_list'))
        .then((list) => setBlocked(list.some((m) => String(m.id) === profileId)))
        .catch(logFailure);
      // Drops the loader together with its load, so a late edit can't send a request on a signal
      // that is no longer in use.
      return () => {
        reloadPosts.current = null;
      };
    },
    [list, profileId, turn],
  );

  // A failed call is logged and goes no further, so the turn rises either way and the page shows
  // what the server says instead of assuming success.
  const unblock = async (id: number) => {
    await jsonCall('/unblock', { member_id: id }).catch(logFailure);
    setTurn((t) => t + 1);
  };

  // Uses the id from the record rather than the one in the address; a failure to open it is only
  // logged.
  const share = (member: MemberRecord) => {
    platform().phone.openAddress(shareAddress(bases.publicWeb, member.id)).catch(logFailure);
  };

  return (
    <PostListProvider value={list}>
      <main className="member-profile">
        {/* No such member: the veil stays until the member goes back. */}
        {members?.length === 0 && <PageLoader />}
        {members?.map((member, i) => (
          <div key={`${member.id}-${i}`} className="member-profile__head">
            <ProfileHead member={member} head={{ form: 'member', onShare: () => share(member) }} />
            {viewer !== '' && String(member.id) !== viewer && (
              <div className="member-profile__menu">
                <ActionsMenu
                  label="Member actions"
                  open={menuOpen}
                  setOpen={setMenuOpen}
                  items={[
                    { label: `Report ${member.firstname}`, run: () => safety.report({ kind: 'member', id: member.id }) },
                    blocked
                      ? { label: `Unblock ${member.firstname}`, run: () => void unblock(member.id) }
                      : { label: `Block ${member.firstname}`, run: () => safety.block({ id: member.id, name: member.firstname }) },
                  ]}
                />
              </div>
            )}
            {blocked && (
              <p className="member-profile__blocked" role="status">
                You blocked {member.firstname}: neither of you sees the other's posts.{' '}
                <button type="button" className="member-profile__unblock" onClick={() => void unblock(member.id)}>
                  Unblock
                </button>
              </p>
            )}
          </div>
        ))}
        <FollowCounts followers={followers} following={following} posts={postCounts} memberId={profileId} />
        <GrowthCard counts={members?.[0]} proofs={proofs} />
        <section className="member-posts" aria-label="Posts">
          {posts.map((post, position) => (
            <PostCard key={`${post.post_id}-${position}`} post={post} position={position} />
          ))}
        </section>
        <PostListDialogs />
        {safety.dialogs}
      </main>
    </PostListProvider>
  );
}
