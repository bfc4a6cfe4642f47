import type { CardClicks } from './cardClicks';
import { tapOf } from './cardClicks';
import type { PostCardForm } from './postForms';
import type { CardPost, PostRecord } from './records';
import { relativeTime } from '../ui/relativeTime';
import { cardFiles, cardText, clubHeadOf, descriptionParts, slidesOf } from './rules';

/** What a far card shows from the list's state besides its post. */
export interface FarLabels {
  following: boolean;
  memberName: string;
  /** The member's own post: the near card shows its menu button. */
  own: boolean;
}

export interface FarCardOptions {
  form: PostCardForm;
  labels: FarLabels;
  /** The list's one click listener; without it the follow button listens for itself. */
  clicks?: CardClicks;
  follow(): void;
}

type Child = Node | string | false | null | undefined;

// Texts go in as text nodes, never as markup, so whatever a post says stays text.
function element(tag: string, className: string, ...children: Child[]): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const child of children) if (child) made.append(child);
  return made;
}

const waitingPicture = () => {
  const frame = element('span', 'author-picture-frame author-picture--waiting');
  frame.style.width = '50px';
  frame.style.height = '50px';
  return frame;
};

function head(post: CardPost, { form, labels, clicks, follow }: FarCardOptions): Child[] {
  // The menu's place, so the head does not move when the card comes near.
  const menu = labels.own && element('span', 'item-menu item-menu--waiting');
  if (form.shape !== 'member') {
    return [
      waitingPicture(),
      element('span', 'author-name', clubHeadOf(post, form.shape).name),
      menu,
      form.head === 'followLabel' && element('span', 'follow-label', 'follow'),
    ];
  }
  const member = post as PostRecord;
  const name = form.authorName === 'signedIn' ? labels.memberName : `${member.firstname} ${member.lastname}`;
  if (form.head !== 'follow') return [waitingPicture(), element('span', 'author-name', name), element('span', 'post-delete'), menu];
  const button = element('button', labels.following ? 'follow-button is-following' : 'follow-button', labels.following ? 'Following' : 'Follow');
  button.setAttribute('type', 'button');
  const tap = tapOf(clicks, 'follow', follow);
  if ('onClick' in tap) button.addEventListener('click', tap.onClick);
  else button.dataset.cardAction = tap['data-card-action'];
  return [waitingPicture(), element('span', 'author-name', name), button, menu];
}

/** The date line as the near card shows it: how long ago, and the "edited" mark. */
function timeLine(created: string | null | undefined, edited: number | null | undefined, written: boolean): HTMLElement | false {
  if (!written && edited == null) return false;
  const now = Date.now();
  const parts = [written && relativeTime(created, now), edited != null && `edited ${relativeTime(edited, now)}`].filter(Boolean);
  return element('p', 'post-date', parts.join(' · '));
}

/** The description in the boxes the near card draws it in, its tags as plain text instead of links. */
function description(text: string, hashtags: boolean): HTMLElement {
  const parts = hashtags ? descriptionParts(text) : [{ kind: 'text' as const, text }];
  return element(
    'p',
    'post-description',
    ...parts.map((part) =>
      part.kind === 'text'
        ? part.text
        : element(
            'span',
            '',
            element('span', 'hashtag', part.tag),
            part.hashAfter && element('span', 'hash-mark', '#'),
            part.hashAfter && document.createElement('wbr'),
          ),
    ),
  );
}

/**
 * A card far from the screen, drawn as plain markup outside React: its head, text and date in boxes of the whole
 * card's size, and nothing that subscribes or draws pictures. A long feed holds hundreds of these and only a few
 * whole cards; as plain nodes they cost no components.
 */
export function farCardContent(post: CardPost, options: FarCardOptions): DocumentFragment {
  const { form } = options;
  const text = cardText(post, form.shape);
  const slides = form.media === 'single' ? 1 : slidesOf(cardFiles(post, form.shape)).length;
  const content = document.createDocumentFragment();
  content.append(
    element('header', 'post-head', ...head(post, options)),
    element('div', 'post-media', element('div', 'post-slide post-slide--waiting'), slides > 1 && element('div', 'carousel-dots carousel-dots--waiting')),
    element(
      'div',
      'post-body',
      element('div', 'post-row--waiting'),
      element(
        'div',
        'post-text',
        text.goal && element('p', 'post-goal', text.goal),
        element('h3', form.boldTitle ? 'post-title' : 'post-title is-plain', text.title),
        description(text.description, form.hashtagLinks),
        timeLine(text.createdDate, post.edited_at, form.dateLine),
      ),
    ),
  );
  return content;
}
