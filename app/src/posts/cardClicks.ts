import type { PostListController } from './postListController';
import type { CardPost } from './records';

/** What a tap on a card's control does; the control names it in `data-card-action`. */
export type CardAction = 'trophy' | 'comments' | 'likers' | 'follow' | 'delete' | 'link';

/**
 * One click listener for a whole list instead of several per card: a long feed would otherwise hold thousands.
 * Each card tells the list which post it shows; a tap on a control inside it is answered from here.
 */
export interface CardClicks {
  /** Remembers the post a card element shows; answers the way to forget it. */
  card(element: Element, post: CardPost): () => void;
  /** Listens at the document for this list's cards; answers the way to stop. */
  listen(actions: PostListController, navigate: (to: string) => void): () => void;
}

/** A control's tap: named for the list's listener when there is one, its own handler otherwise. */
export function tapOf(clicks: CardClicks | undefined, action: CardAction, run: () => void): { 'data-card-action': CardAction } | { onClick(): void } {
  return clicks ? { 'data-card-action': action } : { onClick: run };
}

export function createCardClicks(): CardClicks {
  const posts = new WeakMap<Element, CardPost>();
  return {
    card(element, post) {
      posts.set(element, post);
      return () => posts.delete(element);
    },
    listen(actions, navigate) {
      const onClick = (event: MouseEvent) => {
        const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-card-action]') : null;
        const card = control?.closest('.post-card');
        // Another list's card, or no control at all.
        const post = card ? posts.get(card) : undefined;
        if (!control || !post) return;
        switch (control.dataset.cardAction as CardAction) {
          case 'trophy':
            return actions.tapTrophy(post.post_id);
          case 'comments':
            return actions.openComments(post.post_id);
          case 'likers':
            return actions.openLikers(post.post_id);
          case 'follow':
            // Only a member's post has an author to follow.
            return 'user_id' in post ? void actions.toggleFollow(post.user_id) : undefined;
          case 'delete':
            return actions.deletePost(post.post_id);
          case 'link': {
            // As a router link does: a plain left click stays in the app, a modified one is the browser's.
            if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
            const to = control.dataset.to;
            if (to === undefined) return;
            event.preventDefault();
            return navigate(to);
          }
        }
      };
      document.addEventListener('click', onClick);
      return () => document.removeEventListener('click', onClick);
    },
  };
}
