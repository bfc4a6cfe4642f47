/*
 * Shows the signed-in member's own profile and sends two kinds of change to the service: a new
 * picture and edited details. On opening, six independent requests fill separate pieces of state,
 * and a piece whose request fails keeps its starting value. A picked picture passes a name check,
 * then a preview and a compression, before "Upload" can send it. Counters and a mounted flag in
 * refs decide whether a late result may still be used. The edit form is held here and handed to
 * the dialog, so closing the dialog keeps what was typed.
 */
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AnswerOf, RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { sendUpload } from '../backend/upload';
import { platform } from '../platform/index';
import { preparePicture } from '../platform/preparePicture';
import { readDataUrl } from '../platform/readDataUrl';
import { readUserId } from '../session/signInRecord';
import { useInFlight, useSending } from '../ui/useSending';
import { useTimeouts } from '../ui/useTimeouts';
import { FollowCounts, type FollowerEntry, type FollowingEntry, type PostsEntry } from './FollowCounts';
import { type GoalProof, GrowthCard } from './GrowthCard';
import { ProfileEditDialog } from './ProfileEditDialog';
import { ProfileHead } from './ProfileHead';
import {
  EMPTY_EDIT_FORM,
  type EditForm,
  MISSING_FIELDS,
  PROFILE_PICTURE,
  compressedPicture,
  editFormOf,
  isEditFormComplete,
  isProfilePicture,
  megabytes,
} from './profileRules';
import './profiles.css';

type ProfileRecord = AnswerOf<Endpoints['/profile_data']>[number];
type EditRecord = AnswerOf<Endpoints['/getProfileData']>[number];
type Update = RequestOf<Endpoints['/updateProfile']>;

export const MESSAGE_MS = 4000;

/** The signed-in member's own profile: picture, details, bio and counts; the picture and the fields can be changed. */
export function MyProfileScreen() {
  const navigate = useNavigate();
  const later = useTimeouts();
  const [profiles, setProfiles] = useState<ProfileRecord[]>([]);
  // Read at opening: whose followers the counts list.
  const [memberId, setMemberId] = useState<string>();
  // Undefined until the answer arrives, so a list that has not loaded differs from an empty one.
  const [followers, setFollowers] = useState<FollowerEntry[]>();
  const [following, setFollowing] = useState<FollowingEntry[]>();
  const [posts, setPosts] = useState<PostsEntry[]>();
  const [proofs, setProofs] = useState<GoalProof[]>([]);
  const [preview, setPreview] = useState('');
  // The compressed file that "Upload" sends. It is null before the first pick, while a pick is
  // being compressed, after a refused pick and after a failed compression.
  const [prepared, setPrepared] = useState<File | null>(null);
  const [filePicked, setFilePicked] = useState(false);
  const [notAPicture, setNotAPicture] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const uploading = useInFlight();
  const [editOpen, setEditOpen] = useState(false);
  const [form, setForm] = useState<EditForm>(EMPTY_EDIT_FORM);
  const [message, setMessage] = useState('');
  const saving = useSending();

  // Refs rather than state: a callback started in an earlier render must read the current value,
  // and changing it needs no new render.
  const latestPick = useRef(0);
  const shownMessage = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useOpeningLoad(
    'The profile closed',
    ({ userId, signal }) => {
      setMemberId(userId);
      const body = { user_id: userId };
      // The requests are not awaited and each chain has its own catch, so a slow or failed one
      // neither delays nor empties the others.
      jsonCall('/following', body, { signal }).then(listOf<FollowingEntry>('/following')).then(setFollowing).catch(logFailure);
      jsonCall('/posts_count', body, { signal }).then(listOf<PostsEntry>('/posts_count')).then(setPosts).catch(logFailure);
      jsonCall('/profile_data', body, { signal }).then(listOf<ProfileRecord>('/profile_data')).then(setProfiles).catch(logFailure);
      jsonCall('/follower', body, { signal }).then(listOf<FollowerEntry>('/follower')).then(setFollowers).catch(logFailure);
      jsonCall('/getProfileData', body, { signal })
        .then(listOf<EditRecord>('/getProfileData'))
        .then((records) => {
          // With no record the form stays at EMPTY_EDIT_FORM, whose designation is '' and so
          // counts as missing on save. A record with a blank designation starts as "Select", which
          // counts as filled.
          if (records.length) setForm(editFormOf(records[0]));
        })
        .catch(logFailure);
      jsonCall('/goal_proofs', body, { signal }).then(listOf<GoalProof>('/goal_proofs')).then(setProofs).catch(logFailure);
    },
    [],
  );

  const onPick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Without a file the pick number does not move, so an earlier pick and its running compression
    // stay valid.
    if (!file) return;
    // Each pick takes a number. If file A takes 1 and file B takes 2 while A is still being
    // compressed, A's result compares 1 with 2 and is dropped.
    const pick = ++latestPick.current;
    const isLatest = () => pick === latestPick.current && mounted.current;
    // Only PNG and JPEG pictures are prepared; for anything else nothing is offered, so nothing older is sent.
    if (!isProfilePicture(file.name)) {
      setFilePicked(false);
      setNotAPicture(true);
      // Has to be cleared here: a compression still running for an earlier pick is no longer the
      // latest, so its finally block will skip this.
      setPreparing(false);
      setPrepared(null);
      setPreview('');
      return;
    }
    setNotAPicture(false);
    setFilePicked(true);
    setPreparing(true);
    // The frame shows the new file: "Upload" must never send an earlier one.
    setPrepared(null);
    // Not awaited, so the preview can appear while the compression is still running.
    readDataUrl(file)
      .then((url) => isLatest() && setPreview(url))
      .catch(logFailure);
    try {
      console.log(`file size ${megabytes(file.size)} MB`);
      const { name, type } = compressedPicture(file.name);
      const result = await preparePicture(file, PROFILE_PICTURE, name, type);
      console.log(`compressedFile size ${megabytes(result.size)} MB`);
      // A slow compression of an earlier pick must not replace a later one.
      if (isLatest()) setPrepared(result);
    } catch (failure) {
      // After a failed compression the prepared file stays null, so "Upload" disappears once
      // preparing ends, while the preview may remain.
      console.log(failure);
    } finally {
      // An earlier pick that ends late must not enable the button while a later one is still being
      // compressed.
      if (isLatest()) setPreparing(false);
    }
  };

  const upload = async () => {
    if (!prepared) return;
    await uploading.run(async () => {
      try {
        const answer = await sendUpload('/profile_pic', { image: prepared, user_id: await readUserId() });
        // An answer that is not a list, an empty list or an entry without a text file name all end
        // in the throw below, so nothing is stored and the screen stays open with the prepared
        // file.
        const file = Array.isArray(answer) ? answer[0]?.profile_image : undefined;
        if (typeof file !== 'string') throw new Error('/profile_pic answered no picture');
        // Stored before leaving, so the new name is already in place when the next screen opens.
        // It is stored even if this screen has closed meanwhile; only the navigation is skipped
        // then.
        await platform().keyValue.set('profile_pic', file);
        if (mounted.current) void navigate('/dash');
      } catch (failure) {
        console.log('Error uploading image:', failure);
      }
    });
  };

  const showMessage = (text: string) => {
    // Each message takes a number, so an old timer cannot clear a newer message. With one shown at
    // 0 s and another at 3 s, the timer at 4 s finds 1 against 2 and does nothing; the second
    // message goes at 7 s.
    const shown = ++shownMessage.current;
    setMessage(text);
    later(MESSAGE_MS, () => {
      if (shown === shownMessage.current) setMessage('');
    });
  };

  // A refusal shows in the service's words under the form, which stays open with what was typed.
  const save = async () => {
    if (!isEditFormComplete(form)) {
      showMessage(MISSING_FIELDS);
      return;
    }
    // The same values go to the service and then into the shown profile; anything typed while the
    // request runs is in neither.
    const saved = form;
    const outcome = await saving.send(
      async () => {
        await jsonCall('/updateProfile', {
          firstName: saved.firstname,
          lastName: saved.lastname,
          designation: saved.designation as Update['designation'],
          address: saved.address,
          gender: saved.gender as Update['gender'],
          bio: saved.bio,
          user_id: await readUserId(),
        });
        return true;
      },
      { failure: null },
    );
    if (outcome !== 'sent' || !mounted.current) return;
    // The form's field names match the profile record's, so spreading it updates the head without
    // another load. The id and picture are not in the form and stay as they were.
    setProfiles((shown) => shown.map((profile) => ({ ...profile, ...saved })));
    setEditOpen(false);
  };

  return (
    <main className="my-profile">
      {profiles.map((profile, i) => (
        <ProfileHead
          key={`${profile.id}-${i}`}
          member={profile}
          head={{
            form: 'own',
            preview,
            uploading: uploading.busy,
            canUpload: filePicked && (preparing || prepared !== null),
            preparing,
            notAPicture,
            onPick: (event) => void onPick(event),
            onUpload: () => void upload(),
            onEdit: () => setEditOpen(true),
          }}
        />
      ))}
      <FollowCounts followers={followers} following={following} posts={posts} memberId={memberId} />
      <GrowthCard counts={profiles[0]} proofs={proofs} own />
      <ProfileEditDialog
        open={editOpen}
        form={form}
        saving={saving.sending}
        message={message || saving.notice}
        onChange={setForm}
        onClose={() => setEditOpen(false)}
        onSave={() => void save()}
      />
    </main>
  );
}
