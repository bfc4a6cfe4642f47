/*
 * Shows who is signed in: a small picture and the name as links to the profile, with the logo
 * beside them. A record without a picture name gets initials, while one with a name goes from a
 * loading picture to the photo, or to an empty link if the photo fails.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { mediaUrl } from '../backend/media';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { LoadingPicture } from '../ui/LoadingPicture';
import { initialsOf } from '../ui/initials';
import type { MemberRecord } from './records';
import { ClubLogo } from '../ui/ClubLogo';

/** The member's picture and name, both leading to the own profile, and the club's logo. */
export function MemberBar({ member }: { member: MemberRecord }) {
  const file = (member.profile_image ?? '').trim();
  // Starts as loading only when there is a file to wait for. The value is read on the first render
  // alone, so a later change of `member` does not restart it.
  const [loading, setLoading] = useState(file !== '');
  const [failed, setFailed] = useState(false);

  return (
    <div className="member-bar">
      <Link to="/profile" className="member-bar-picture" aria-label="My profile">
        {file === '' ? (
          <InitialsAvatar initials={initialsOf(member.firstname, member.lastname)} size={40} fontSize={14} />
        ) : (
          <>
            {!failed && (
              <img
                className={loading ? 'member-bar-photo is-loading' : 'member-bar-photo'}
                src={mediaUrl('profile', member.profile_image)}
                alt=""
                width={40}
                height={40}
                onLoad={() => setLoading(false)}
                onError={() => {
                  // Both flags have to change: the first removes the loading picture, the second
                  // the broken photo. The initials do not step in, as they depend on the file name
                  // only.
                  setLoading(false);
                  setFailed(true);
                }}
              />
            )}
            {loading && <LoadingPicture width={32} label="Loading" className="member-bar-loading" />}
          </>
        )}
      </Link>
      <h2 className="member-bar-name">
        <Link to="/profile">
          {member.firstname} {member.lastname}
        </Link>
      </h2>
      <ClubLogo wide className="member-bar-logo" />
    </div>
  );
}
