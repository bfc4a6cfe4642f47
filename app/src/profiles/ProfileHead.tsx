import { Pencil, Share2 } from 'lucide-react';
import { type ChangeEvent, useState } from 'react';
import { mediaUrl } from '../backend/media';
import { BusyIndicator } from '../ui/BusyIndicator';
import { PictureViewer } from '../ui/PictureViewer';
import { initialsOf } from '../ui/initials';
import { NOT_A_PICTURE } from './profileRules';

interface ShownMember {
  firstname: string;
  lastname: string;
  designation: string;
  address: string;
  profile_image: string;
  bio?: string | null;
}

/** The own form: the picture can be changed and the profile edited. */
export interface OwnHead {
  form: 'own';
  /** A data URL of the file just picked; empty when none. */
  preview: string;
  uploading: boolean;
  /** Whether "Upload" is offered. */
  canUpload: boolean;
  /** The picked picture is still being compressed: "Upload" waits for it. */
  preparing: boolean;
  /** The picked file is not a picture the profile takes. */
  notAPicture: boolean;
  onPick(event: ChangeEvent<HTMLInputElement>): void;
  onUpload(): void;
  onEdit(): void;
}

/** The member form: another member's head, with the share action. */
export interface MemberHead {
  form: 'member';
  onShare(): void;
}

function Initials({ member }: { member: ShownMember }) {
  return <span className="profile-initials">{initialsOf(member.firstname, member.lastname)}</span>;
}

/** A stored picture that fails to load is hidden, leaving the frame empty. */
function StoredPicture({ file, viewable }: { file: string; viewable: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const src = mediaUrl('profile', file);
  const picture = <img className="profile-picture" src={src} alt="" onError={() => setFailed(true)} />;
  return viewable ? (
    <PictureViewer src={src} label="Show profile picture" className="profile-picture-viewer">
      {picture}
    </PictureViewer>
  ) : (
    picture
  );
}

/** One member's picture frame and details, in the own form (picture change, bio, edit) or the member form (share). */
export function ProfileHead({ member, head }: { member: ShownMember; head: OwnHead | MemberHead }) {
  const file = (member.profile_image ?? '').trim();
  const own = head.form === 'own' ? head : null;

  let frame;
  if (own && own.preview) frame = <img className="profile-picture" src={own.preview} alt="" />;
  else if (file) frame = <StoredPicture key={file} file={file} viewable={head.form === 'member'} />;
  else frame = <Initials member={member} />;

  return (
    <section className="profile-head" aria-label="Profile">
      <div className="profile-frame">{frame}</div>

      {own && (
        <div className="profile-picture-road">
          {own.uploading && <BusyIndicator label="Uploading" colour="#d32f2f" size={32} />}
          <label className="profile-pick">
            Change picture
            <input className="profile-pick-input" type="file" accept="image/png,image/jpeg,.png,.jpg,.jpeg" onChange={own.onPick} />
          </label>
          {own.notAPicture && <p className="profile-pick-error">{NOT_A_PICTURE}</p>}
          {own.canUpload && (
            <button type="button" className="profile-upload" onClick={own.onUpload} disabled={own.uploading || own.preparing}>
              Upload
            </button>
          )}
        </div>
      )}

      <div className="profile-details">
        <h2 className="profile-name">{own ? member.firstname : `${member.firstname} ${member.lastname}`}</h2>
        <p className="profile-designation">{member.designation}</p>
        <p className="profile-location">{member.address}</p>
      </div>

      {own ? (
        <>
          <p className={member.bio ? 'profile-bio' : 'profile-bio is-empty'}>{member.bio ? member.bio : 'No bio added'}</p>
          <button type="button" className="profile-edit-open" aria-label="Edit profile" onClick={own.onEdit}>
            <Pencil size={20} aria-hidden />
          </button>
        </>
      ) : (
        <div className="profile-actions">
          {/* A label only: members cannot message each other yet. */}
          <span className="profile-action">Message</span>
          <button type="button" className="profile-action" onClick={(head as MemberHead).onShare}>
            Share Profile <Share2 size={16} aria-hidden />
          </button>
        </div>
      )}
    </section>
  );
}
