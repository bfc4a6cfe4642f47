/*
 * Club owners start challenges here, and members list, open, join and follow them. A challenge
 * travels as calendar days but is stored as a half-open span of milliseconds, from starts_at up to
 * but not including ends_at; the create call converts one way and challengeRecord the other.
 * Detail, join and board share one membership check, which looks the challenge up to learn its
 * club, so an unknown challenge is a 404 before membership is asked.
 */
import { endpoints } from '../../../contract/index';
import { findGroup, isMember } from '../clubs/repository';
import { NOT_A_MEMBER } from '../clubs/routes';
import { storedId } from '../db/ids';
import type { Deps } from '../deps';
import { CLUB_DAY, clubDayStart } from '../events/clubTime';
import { isCategory } from '../goals/repository';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import { type ChallengeRow, board, challengeWindow, clubChallenges, findChallenge, insertChallenge, joinChallenge } from './repository';
import { CHALLENGE_REFUSALS, challengeDays, challengeState } from './rules';

/**
 * The counts pass through Number because a database driver may hand them over as text. `joined`
 * arrives as the number of this member's own goals in the challenge, so anything above 0 means
 * they have joined.
 */
function challengeRecord(row: ChallengeRow, now: number) {
  return {
    id: row.id,
    group_id: row.group_id,
    club: row.club,
    title: row.title,
    bucket_category: row.bucket_category,
    ...challengeDays(row),
    state: challengeState(row, now),
    joined: Number(row.joined) > 0,
    joined_count: Number(row.joined_count),
    done_count: Number(row.done_count),
  };
}

/** Club challenges: the owner starts them, the club's members join them and race on the board. */
export function challengeRoutes(api: Api, { db, now }: Deps) {
  /** The challenge a call names; no such challenge is a 404. */
  const challengeOf = async (id: number | string) => {
    const challengeId = storedId(id);
    // An id that storedId can't use skips the query and ends in the same 404 as an id with no row.
    const found = challengeId === undefined ? undefined : await challengeWindow(db, challengeId);
    if (!found) throw notFound('No such challenge');
    return found;
  };
  const inItsClub = {
    check: async ({ body, member }: { body: { challenge_id: number | string }; member: { id: number } }) =>
      isMember(db, (await challengeOf(body.challenge_id)).group_id, member.id),
    message: NOT_A_MEMBER,
  };

  api.handle(
    endpoints['/challenge_create'],
    async ({ body }) => {
      const starts = clubDayStart(body.starts_at);
      const lastDay = clubDayStart(body.ends_at);
      if (starts === undefined || lastDay === undefined) throw badRequest(CHALLENGE_REFUSALS.day);
      // Equal days pass: they make a challenge of one day.
      if (lastDay < starts) throw badRequest(CHALLENGE_REFUSALS.order);
      // The last day counts in full, so the stored end is one CLUB_DAY after its start. With both
      // days 2026-12-24, the end is the first moment after that day, and challengeDays takes 1 ms
      // off to show 2026-12-24 again.
      const ends = lastDay + CLUB_DAY;
      // A last day of today still passes, as its end lies ahead; the start may already be past.
      if (ends <= now()) throw badRequest(CHALLENGE_REFUSALS.past);
      if (!(await isCategory(db, body.bucket_category))) throw badRequest(CHALLENGE_REFUSALS.category);
      const id = await insertChallenge(db, {
        group_id: storedId(body.group_id)!,
        title: body.title.trim(),
        bucket_category: body.bucket_category,
        starts_at: starts,
        ends_at: ends,
        created_at: now(),
      });
      return { id };
    },
    {
      ownerOf: async ({ body }) => {
        const groupId = storedId(body.group_id);
        return groupId === undefined ? undefined : (await findGroup(db, groupId))?.user_id;
      },
    },
  );

  api.handle(endpoints['/challenge_list'], async ({ body, member }) => {
    const groupId = storedId(body.group_id);
    const group = groupId === undefined ? undefined : await findGroup(db, groupId);
    if (!group) throw notFound('No such club');
    const rows = await clubChallenges(db, group.id, member.id);
    return { owner: group.user_id === member.id, challenges: rows.map((row) => challengeRecord(row, now())) };
  });

  api.handle(
    endpoints['/challenge_detail'],
    async ({ body, member }) => {
      // The first lookup settles the id, the second adds the counts this member may see. The
      // challenge can vanish between the two, hence the second 404.
      const row = await findChallenge(db, (await challengeOf(body.challenge_id)).id, member.id);
      if (!row) throw notFound('No such challenge');
      return challengeRecord(row, now());
    },
    { allowedIf: inItsClub },
  );

  api.handle(
    endpoints['/challenge_join'],
    async ({ body, member }) => {
      const challenge = await challengeOf(body.challenge_id);
      // An upcoming challenge can be joined too, though a goal done before the start does not
      // count on the board. Joining again keeps the one goal and still answers ok.
      if (challengeState(challenge, now()) === 'closed') throw badRequest(CHALLENGE_REFUSALS.closed);
      await joinChallenge(db, challenge, member.id, now());
      return { ok: true };
    },
    { allowedIf: inItsClub },
  );

  api.handle(
    endpoints['/challenge_board'],
    async ({ body, member }) => {
      // The query's order is the ranking, so the rows are mapped without sorting. A null done_at
      // also covers a goal done outside the challenge's time.
      const rows = await board(db, (await challengeOf(body.challenge_id)).id, { memberId: member.id });
      return rows.map((row) => ({
        member_id: row.member_id,
        firstname: row.firstname,
        done_at: row.done_at === null ? null : new Date(Number(row.done_at)).toISOString(),
      }));
    },
    { allowedIf: inItsClub },
  );
}
