import { Ellipsis } from 'lucide-react';
import { PopupMenu } from '../ui/PopupMenu';
import { usePostList, usePostListValue } from './PostListContext';
import { type ItemTarget, type PostListState, authorOf } from './postListStore';
import { sameId } from './rules';

export interface MenuItem {
  label: string;
  run(): void;
}

/** Whether a post or a comment is the signed-in member's own. */
export function isOwn(state: PostListState, target: ItemTarget): boolean {
  const author = target.kind === 'post' ? target.post.user_id : target.comment.user_id;
  return sameId(state.memberId, author);
}

const targetKey = (target: ItemTarget) => (target.kind === 'post' ? `post:${target.post.post_id}` : `comment:${target.comment.id}`);

/**
 * What a card's or a comment's menu offers, in one place for every screen: "Edit" on the member's own; "Report",
 * and "Block" for its author, on anyone else's. A target with nothing to offer shows no menu at all.
 */
export function useMenuItems(target: ItemTarget): MenuItem[] {
  const { actions } = usePostList();
  const own = usePostListValue((state) => isOwn(state, target), targetKey(target));
  if (own) return [{ label: 'Edit', run: () => actions.startEdit(target) }];
  const items = [{ label: 'Report', run: () => actions.askSafety('report', target) }];
  if (authorOf(target) !== undefined) items.push({ label: `Block ${authorNameOf(target)}`, run: () => actions.askSafety('block', target) });
  return items;
}

/** The author's first name where the record carries it; a club post names none. */
export function authorNameOf(target: ItemTarget): string {
  const name = target.kind === 'comment' ? target.comment.firstname : (target.post as { firstname?: string }).firstname;
  return name?.trim() || 'this member';
}

const classes = { box: 'item-menu', button: 'item-menu-button', list: 'item-menu-list' };

/** The "⋯" of a card or a comment and the menu it opens; a long press on a comment opens the same menu. */
export function ItemMenu({ target, label }: { target: ItemTarget; label: string }) {
  const { actions } = usePostList();
  const items = useMenuItems(target);
  const key = targetKey(target);
  const open = usePostListValue((state) => state.menu !== null && targetKey(state.menu) === key, key);
  if (items.length === 0) return null;
  return <ActionsMenu label={label} items={items} open={open} setOpen={(opening) => (opening ? actions.openMenu(target) : actions.closeMenu())} />;
}

/**
 * The "⋯" and its list of actions, as cards, comments, member pages and club pages show it; the caller keeps
 * whether it is open. Choosing an action closes it first.
 */
export function ActionsMenu({ label, items, open, setOpen }: { label: string; items: MenuItem[]; open: boolean; setOpen(open: boolean): void }) {
  return (
    <PopupMenu label={label} icon={<Ellipsis size={20} aria-hidden />} open={open} setOpen={setOpen} classes={classes}>
      {items.map((item) => (
        <button
          type="button"
          role="menuitem"
          key={item.label}
          className="item-menu-item"
          onClick={() => {
            setOpen(false);
            item.run();
          }}
        >
          {item.label}
        </button>
      ))}
    </PopupMenu>
  );
}
