/*
 * Holds the starting texts of the FAQ, the policy and the terms, and writes them to the database
 * when it has no help content. After that the tables are what members read: editing a text here
 * does not change rows already stored. The order of the arrays becomes the order on the page,
 * because insertHelp takes positions from the indexes.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../accounts/repository';
import type { Database } from '../db/schema';
import { helpIsEmpty, insertHelp } from './repository';

/**
 * Stored as written, and staff saves only trim this text, so nothing on the way in escapes or
 * strips a less-than sign such as the one in the pictures answer. The first entry gets position 0
 * and the seventh 6.
 */
export const faq: ReadonlyArray<{ title: string; faq: string }> = [
  {
    title: 'What is the Velmora Club?',
    faq: 'A club where members show and grow their skills: share what you practise, follow others, answer the questionnaires to see your score, and meet at our events.',
  },
  {
    title: 'How is my score worked out?',
    faq: 'Each of the three sections (Achievement, Daily Habits and Fitness) gives a percentage from your answers; the total score is their average. Answer again whenever things change.',
  },
  {
    title: 'How do I register for an event?',
    faq: 'Open Events from the menu, choose an event and tap "Register Now". Your entry code appears on the event page; show it at the door.',
  },
  {
    title: 'Can I cancel an event registration?',
    faq: "Write to us through Feedback with the event's name and we will free your place for another member.",
  },
  {
    title: 'Who can see my bucket list?',
    faq: 'Only you. Your goals are private to your account.',
  },
  {
    title: 'Which pictures and videos can I post?',
    faq: 'Photos (JPEG, PNG, WebP or GIF) up to 10 MB and MP4 videos up to 100 MB. Post only what is yours to share, and keep it kind <3.',
  },
  {
    title: 'I forgot my password. What now?',
    faq: 'Ask the club desk to reset it, then choose a new one under Settings once you are signed in.',
  },
];

/**
 * Each string becomes one section that staff can edit, move or remove by itself, so a heading
 * stays in the same string as the text under it. The seed does not run these through
 * sanitizedHtml, but a later staff save does: use just the tags and link schemes its rules allow,
 * or that save will drop them. The first section opens with the page's h2 and the others with an
 * h3.
 */
const policy = [
  `<h2>Privacy policy</h2>
<p>This policy explains what the Velmora Club keeps about you, why, and what you can ask of us. It applies to the member app and to the club's service behind it.</p>`,
  `<h3>What we keep</h3>
<ul>
<li><strong>Your account:</strong> your name, e-mail address and mobile number, and a hash of your password (never the password itself).</li>
<li><strong>What you share:</strong> your posts, pictures, videos, comments, trophies, follows and profile details.</li>
<li><strong>What stays private:</strong> your questionnaire answers and scores, your bucket list and your feedback, seen only by you and the club's staff.</li>
<li><strong>Event places:</strong> which events you registered for, and a random entry code for each that tells nothing about you.</li>
</ul>`,
  `<h3>Why we keep it</h3>
<p>Only to run the club: to sign you in, show your posts to other members, work out your score, hold your place at events and answer your questions. We do <em>not</em> sell your data or show you advertising based on it.</p>`,
  `<h3>How long</h3>
<p>As long as you are a member. When you leave, we remove your account and everything you shared within 30 days; sign-in sessions end on their own after a period without use.</p>`,
  `<h3>Your rights</h3>
<ol>
<li>See what we keep about you.</li>
<li>Have it corrected or removed.</li>
<li>Take a copy with you.</li>
</ol>
<p>Write to us through <strong>Feedback</strong> in the app, or at <a href="mailto:privacy@velmora.club">privacy@velmora.club</a>.</p>`,
];

/**
 * Follows the same pattern as the policy: one string per section, within the sanitizer's tags. The
 * ampersand in the title is written as an entity because this is HTML, unlike the FAQ.
 */
const terms = [
  `<h2>Terms &amp; Conditions</h2>
<p>By joining the Velmora Club you agree to these terms. They are here to keep the club a friendly place for everyone.</p>`,
  `<h3>Membership</h3>
<ul>
<li>One account per person; keep your password to yourself.</li>
<li>Members under 16 join with a parent's or guardian's consent.</li>
</ul>`,
  `<h3>What you post</h3>
<p>You keep the rights to what you post and allow the club to show it to its members. Post only what is yours to share. No harassment, hate, spam or anything illegal; the club may remove such posts and close accounts that break these rules.</p>`,
  `<h3>Events</h3>
<p>A registration holds one place for you. Fees are paid as the event says. If an event is cancelled, paid fees are refunded in full. Please tell us when you cannot come, so another member can take your place.</p>`,
  `<h3>Changes</h3>
<p>We may update these terms; the app always shows the current version. Questions? Visit our <a href="https://velmora.club/contact">contact page</a>.</p>`,
];

/** The FAQ, policy and terms are part of the app: written on every start when there are none, whatever SEED says. */
export async function seedHelp(db: Kysely<Database>): Promise<void> {
  // Stops as soon as either table has a row, which keeps staff edits and partial removals. Once
  // both are empty, the next run writes the starting texts again.
  if (!(await helpIsEmpty(db))) return;
  try {
    // Both inserts share a transaction because helpIsEmpty needs both tables empty. If the FAQ
    // were stored and the sections then failed, later starts would find the FAQ and never write
    // the policy and terms.
    await db.transaction().execute((trx) =>
      insertHelp(trx, {
        faq,
        sections: [
          ...policy.map((description) => ({ page: 'policy' as const, description })),
          ...terms.map((description) => ({ page: 'terms' as const, description })),
        ],
      }),
    );
  } catch (error) {
    // Another service starting at the same moment wrote them first.
    if (!isUniqueViolation(error)) throw error;
  }
}
