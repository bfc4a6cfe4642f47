import Type from 'typebox';
import { Id, Nullable, Ok, Text } from './endpoint';
import { staffRead, staffWrite } from './staff';

const Kind = Type.Union([Type.Literal('post'), Type.Literal('comment'), Type.Literal('club'), Type.Literal('member')]);

/** The reported thing as members see it, or saw it before staff hid it. */
export const QueueItem = Type.Object({
  /** A post's title, a club's title, a member's name; for a comment, the title of its post. */
  title: Type.String(),
  /** A post's text, a comment, a member's bio. */
  text: Type.String(),
  /** Pictures: `folder/name` in the media area, in the order members see them. */
  pictures: Type.Array(Type.String()),
  created_at: Nullable(Type.Number()),
});

export const QueueEntry = Type.Object({
  kind: Kind,
  id: Type.Integer(),
  item: QueueItem,
  /** Who made it: the author, the club's owner, the member reported. */
  author: Type.Object({ id: Type.Integer(), firstname: Type.String(), lastname: Type.String(), email: Type.String() }),
  /** How many open reports, by reason, and the notes reporters added. */
  count: Type.Integer(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
  notes: Type.Array(Type.String()),
  /** The first open report's time: the queue is oldest first. */
  oldest_at: Type.Number(),
  /** hidden by staff, held by a filtered word, or null: shown. */
  moderation: Nullable(Type.String()),
  moderation_note: Nullable(Type.String()),
});

export const FILTER_PHRASE_MAX = 100;
export const FILTER_WORDS_MAX = 1000;

const FilterAction = Type.Union([Type.Literal('refuse'), Type.Literal('hold')]);

export const FilterWord = Type.Object({
  id: Type.Integer(),
  phrase: Type.String(),
  /** refuse: the text is not published; hold: it waits in the queue, shown only to its maker. */
  action: FilterAction,
  /** The texts it has stopped. */
  hits: Type.Integer(),
  created_at: Type.Number(),
});

export const staffSafetyEndpoints = {
  '/staff/reports': staffRead({
    path: '/staff/reports',
    /** Every item with open reports or held for review, the longest waiting first. */
    request: Type.Object({}),
    answer: Type.Array(QueueEntry),
  }),
  '/staff/report_decide': staffWrite({
    path: '/staff/report_decide',
    /**
     * hide: gone for everyone but its maker, who is told why; restore: shown again (a held item is approved);
     * dismiss: the reports close and the item stays; suspend: its maker is suspended. Every open report on the item
     * closes with the decision, which its reporter then sees.
     */
    request: Type.Object({
      kind: Kind,
      id: Id,
      decision: Type.Union([Type.Literal('hide'), Type.Literal('restore'), Type.Literal('dismiss'), Type.Literal('suspend')]),
    }),
    answer: Ok,
  }),
  '/staff/filter_words': staffRead({
    path: '/staff/filter_words',
    request: Type.Object({}),
    answer: Type.Array(FilterWord),
  }),
  '/staff/filter_save': staffWrite({
    path: '/staff/filter_save',
    /** The whole list as it is to be: an entry left out goes; one that stays keeps its count. */
    request: Type.Object({
      words: Type.Array(Type.Object({ phrase: Text(FILTER_PHRASE_MAX, 1), action: FilterAction }), { maxItems: FILTER_WORDS_MAX }),
    }),
    answer: Ok,
  }),
} as const;
