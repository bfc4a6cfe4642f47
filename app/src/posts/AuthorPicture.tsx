/*
 * Draws the author's picture on a post card, with what stands in for a missing one decided by the
 * form. The default-picture form is settled first and returns early; the other forms fall back to
 * initials, both for a blank file name and after the image fails to load.
 */
import { useState } from 'react';
import { mediaUrl } from '../backend/media';
import { DefaultMemberPicture, defaultMemberPicture } from '../ui/DefaultMemberPicture';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { PictureViewer } from '../ui/PictureViewer';
import { initialsOf, initialsOfName } from '../ui/initials';
import type { PostCardForm } from './postForms';
import type { PostRecord } from './records';

/** The author's picture at the left of a card's head, by the form's picture rule. */
export function AuthorPicture({ post, form }: { post: PostRecord; form: PostCardForm }) {
  // Set by the image's onError below, which redraws with initials. The hook stays above the early
  // return because React needs the same hooks on every render.
  const [failed, setFailed] = useState(false);
  const folder = form.folders.author;

  if (form.authorPicture === 'defaultPicture') {
    // No initials in this form: the default picture when there is none, and a broken file stays broken.
    const src = post.profile_image === '' ? defaultMemberPicture : mediaUrl(folder, post.profile_image);
    return (
      <PictureViewer src={src} label="Show author picture" className="author-picture-frame">
        {post.profile_image === '' ? <DefaultMemberPicture size={50} /> : <img className="author-picture" src={src} alt="" width={50} height={50} />}
      </PictureViewer>
    );
  }

  const byName = form.authorPicture === 'nameInitials';
  const size = byName ? 45 : 50;
  // A name of spaces counts as no file. The trimmed copy serves this check; the address below is
  // built from the stored value.
  const file = (post.profile_image ?? '').trim();
  if (file === '' || failed) {
    return byName ? (
      <InitialsAvatar initials={initialsOfName(post.name || `${post.firstname ?? ''} ${post.lastname ?? ''}`)} size={45} fontSize={16} colour="#1976d2" />
    ) : (
      <InitialsAvatar initials={initialsOf(post.firstname, post.lastname)} size={50} fontSize={16} />
    );
  }
  const src = mediaUrl(folder, post.profile_image);
  return (
    <PictureViewer src={src} label="Show author picture" className="author-picture-frame">
      <img className="author-picture" src={src} alt="" width={size} height={size} loading="lazy" onError={() => setFailed(true)} />
    </PictureViewer>
  );
}
