import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { ActionsMenu } from '../posts/ItemMenu';
import { PostCards } from '../posts/PostCards';
import { PostListProvider, usePostListSetup } from '../posts/PostListContext';
import { clubPageForm } from '../posts/postForms';
import type { ClubPagePost } from '../posts/records';
import { goalShareOf, hashtagOf } from '../posts/goalShare';
import { sameId } from '../posts/rules';
import { DraftNotice } from '../posts/DraftNotice';
import { usePostDraft } from '../posts/usePostDraft';
import { usePostPublisher } from '../posts/usePostPublisher';
import { ChallengesSection } from './ChallengesSection';
import { useSafetyActions } from '../posts/useSafetyActions';
import { type ClubPostDraft, ClubPostDialog } from './ClubPostDialog';
import { useMentions } from '../posts/useMentions';
import './clubs.css';

type Membership = { group_id: number };
const emptyDraft: ClubPostDraft = { title: '', description: '' };

/**
 * One club's page: its posts, the member's joining, and for members the dialog to post into it. Opened to share a
 * goal done (a challenge's), the dialog opens with the goal, and the post proves it.
 */
export function ClubPostsScreen() {
  const groupid = useParams().groupid ?? '';
  const location = useLocation();
  // The goal this opening was asked to share; a post started with "Add Post" proves none.
  const [goalShare, setGoalShare] = useState(() => goalShareOf(location.state));
  const [posts, setPosts] = useState<ClubPagePost[]>([]);
  const [memberships, setMemberships] = useState<Membership[] | null>(null);
  const [posting, setPosting] = useState(false);
  const [typed, setTyped] = useState(emptyDraft);
  const list = usePostListSetup(clubPageForm, { postEdited: () => void opened.current?.loadPosts() });
  const [menuOpen, setMenuOpen] = useState(false);
  // A failed upload keeps the dialog open with its texts and pictures, so the member can retry.
  const publisher = usePostPublisher({ uploadTo: '/group_post_upload', cancelAt: '/group_post_upload_cancel' });
  // What the member writes into this club is kept until it is sent or discarded, and back at the next opening.
  const draft = usePostDraft<ClubPostDraft>({
    // A proof post keeps a draft of its own, apart from the club's everyday one.
    place: posting ? `club:${groupid}${goalShare ? `:goal:${goalShare.goalId}` : ''}` : null,
    texts: typed,
    empty: emptyDraft,
    setTexts: setTyped,
    media: publisher.media,
    restoreMedia: publisher.restore,
  });

  const mentions = useMentions(typed.description, (description) => setTyped((current) => ({ ...current, description })));

  // Set while the screen is open: the member's id as read at opening, and the loads that actions repeat.
  const opened = useRef<{ userId: string; loadPosts(): Promise<void>; loadMemberships(): Promise<void> } | null>(null);

  useOpeningLoad(
    'The club page closed',
    ({ userId, signal }) => {
      const loadPosts = () =>
        jsonCall('/group_posts', undefined, { signal })
          .then(listOf<ClubPagePost>('/group_posts'))
          .then((all) => setPosts(all.filter((post) => sameId(post.id, groupid))))
          .catch(logFailure);
      const loadMemberships = () =>
        jsonCall('/group_joindata', { user_id: userId }, { signal }).then(listOf<Membership>('/group_joindata')).then(setMemberships).catch(logFailure);
      opened.current = { userId, loadPosts, loadMemberships };

      void loadPosts();
      void list.actions.loadLikes(userId, signal);
      void list.actions.loadCounts(userId, signal);
      void loadMemberships();
      void list.actions.loadCommentLikes(userId, signal);
      return () => {
        opened.current = null;
      };
    },
    [list, groupid],
  );

  // A reported club's posts are gone for the member who reported it, from the next load on.
  const safety = useSafetyActions(() => void opened.current?.loadPosts());
  const joined = memberships?.some((entry) => sameId(entry.group_id, groupid)) ?? false;

  // Only a member can post: the shared goal's dialog opens once the membership list says so.
  const shareOffered = useRef(false);
  useEffect(() => {
    if (!joined || !goalShare || shareOffered.current) return;
    shareOffered.current = true;
    setTyped({ title: goalShare.title, description: `#${hashtagOf(goalShare.category)}` });
    setPosting(true);
  }, [joined, goalShare]);

  const join = async () => {
    const at = opened.current;
    if (!at) return;
    try {
      await jsonCall('/join_group', { group_id: groupid, user_id: at.userId });
      await at.loadMemberships();
    } catch (error) {
      logFailure(error);
    }
  };

  // Each opening starts from the kept draft, if there is one, and otherwise empty.
  const openDialog = () => {
    setGoalShare(undefined);
    setTyped(emptyDraft);
    publisher.forget();
    setPosting(true);
  };

  const done = () => {
    const at = opened.current;
    if (!at) return;
    void publisher.publish({
      required: [typed.title, typed.description],
      create: () =>
        jsonCall('/group_post_disc', {
          title: typed.title,
          description: mentions.stored(typed.description),
          user_id: at.userId,
          group_id: groupid,
          ...(goalShare ? { goal_id: goalShare.goalId } : {}),
        }),
      fields: { group_id: groupid },
      onSent: draft.clear,
      onPublished() {
        setGoalShare(undefined);
        setPosting(false);
        void opened.current?.loadPosts();
      },
    });
  };

  return (
    <PostListProvider value={list}>
      <main className="club-page">
        <div className="club-page__membership">
          <ActionsMenu
            label="Club actions"
            open={menuOpen}
            setOpen={setMenuOpen}
            items={[{ label: 'Report club', run: () => safety.report({ kind: 'club', id: groupid }) }]}
          />
          {joined ? (
            <button type="button" className="club-button" onClick={openDialog}>
              Add Post
            </button>
          ) : (
            <button type="button" className="club-button" onClick={() => void join()}>
              Join Group
            </button>
          )}
        </div>
        <ChallengesSection groupId={groupid} joined={joined} />
        <PostCards posts={posts} label="Club posts" className="club-feed" />
        <ClubPostDialog
          open={posting}
          onClose={() => setPosting(false)}
          publisher={publisher}
          draft={typed}
          onDraft={setTyped}
          notice={<DraftNotice draft={draft} />}
          onDone={done}
          mentions={mentions}
        />
        {safety.dialogs}
      </main>
    </PostListProvider>
  );
}
