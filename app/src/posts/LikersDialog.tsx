/*
 * Draws the likers held in the list's shared state as rows of a dialog, with the default picture
 * where a record's `profile_image` is the empty string. It keeps no state of its own: the caller
 * decides `open`, and closing goes through the `closeLikers` action.
 */
import { mediaUrl } from '../backend/media';
import { DefaultMemberPicture } from '../ui/DefaultMemberPicture';
import { Dialog } from '../ui/Dialog';
import { usePostList, usePostListValue } from './PostListContext';

/** Who gave the post a trophy, as the last likers answer says; closing empties the list. */
export function LikersDialog({ open }: { open: boolean }) {
  const { form, actions } = usePostList();
  const likers = usePostListValue((state) => state.likers);
  // The row key joins the index to `user_id`, so a member listed twice still gets two distinct
  // keys.
  return (
    <Dialog
      open={open}
      onClose={actions.closeLikers}
      title="User Like"
      variant={form.likersDialog === 'fullScreen' ? 'fullScreen' : 'centred'}
      className="likers-dialog"
    >
      <ul className="likers-list">
        {likers.map((liker, index) => (
          <li className="liker-row" key={`${liker.user_id}-${index}`}>
            {liker.profile_image === '' ? (
              <DefaultMemberPicture size={40} />
            ) : (
              <img className="liker-picture" src={mediaUrl(form.folders.author, liker.profile_image)} alt="" width={40} height={40} />
            )}
            <span className="liker-name">
              {liker.firstname} {liker.lastname}
            </span>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
