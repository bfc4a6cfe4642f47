/*
 * Registers the staff endpoints that show the question bank, rename its sections and categories,
 * and save or remove its questions. Each change runs inside `staff.write`, whose callback does the
 * work on the transaction it is handed and returns what was changed, its state before and after,
 * and the answer for the caller. Saving a question makes all its checks before the first write,
 * then inserts, updates or replaces it and puts it in its place. Whether anyone has answered
 * decides between changing or deleting a row and retiring it.
 */
import { endpoints } from '../../../contract/index';
import { placeAt } from '../db/order';
import { followHabitQuestion } from '../events/repository';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { badRequest, idOrNotFound, notFound } from '../http/refusal';
import {
  activeQuestion,
  answeredPoints,
  bankForStaff,
  categoryExists,
  insertQuestion,
  removeQuestion,
  renameCategory,
  renameSection,
  retireQuestion,
  updateQuestion,
} from './repository';

export const BANK_REFUSALS = {
  sameOption: 'Each option needs a text of its own',
  otherCategory: 'A question stays in its category: remove it and make a new one in the other',
  // For the texts 5 and 8 and one member it begins “1 member chose “5” or “8””.
  chosenOption: (texts: string[], members: number) =>
    `${members} ${members === 1 ? 'member' : 'members'} chose ${texts.map((t) => `“${t}”`).join(' or ')}: keep an option worth the same points, or remove the question instead`,
} as const;

/**
 * Order counts: the same options listed differently are a change. Lengths are compared first, so
 * `b[i]` exists for each `i`.
 */
const sameOptions = (a: Array<{ option_value: string; points: number }>, b: Array<{ option_value: string; points: number }>) =>
  a.length === b.length && a.every((o, i) => o.option_value === b[i].option_value && o.points === b[i].points);

/**
 * The question bank as staff keep it. Members' stored answers name a question and the points they chose, so a
 * question anyone answered is never changed in place: it is retired with its answers and a new version is asked
 * from then on, and scores count, for each member, the version they answered.
 */
export function staffScoreRoutes(api: Api, { db, now }: Deps) {
  api.handle(endpoints['/staff/question_bank'], async () => bankForStaff(db));

  api.handle(endpoints['/staff/section_save'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such section');
    const name = body.name.trim();
    return staff.write(async (trx) => {
      // The rename hands back the old name, which serves both as the record's `before` and, when
      // undefined, as the sign that there is no such section.
      const before = await renameSection(trx, id, name);
      if (before === undefined) throw notFound('No such section');
      return { record: `section ${id}`, before: { name: before }, after: { name }, answer: { ok: true } };
    });
  });

  api.handle(endpoints['/staff/category_save'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such category');
    const name = body.name.trim();
    return staff.write(async (trx) => {
      const before = await renameCategory(trx, id, name);
      if (before === undefined) throw notFound('No such category');
      return { record: `category ${id}`, before: { name: before }, after: { name }, answer: { ok: true } };
    });
  });

  api.handle(endpoints['/staff/question_save'], async ({ body, staff }) => {
    const categoryId = idOrNotFound(body.category_id, 'No such category');
    const options = body.options.map((o) => ({ option_value: o.option_value.trim(), points: o.points }));
    // Compares trimmed texts without regard to case: “Yes” and “ yes” leave one entry in the set
    // for two options, so they are refused.
    if (new Set(options.map((o) => o.option_value.toLowerCase())).size !== options.length) throw badRequest(BANK_REFUSALS.sameOption);
    const question = { question: body.question.trim(), answer_type: body.answer_type, options };
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such question');
    return staff.write(async (trx) => {
      if (!(await categoryExists(trx, categoryId))) throw notFound('No such category');
      const before = id === undefined ? undefined : await activeQuestion(trx, id);
      if (id !== undefined && !before) throw notFound('No such question');
      // Places are counted among the category's questions still being asked; retired ones take no
      // part.
      const scope = { category_id: categoryId, retired_at: null };
      if (!before) {
        const made = await insertQuestion(trx, { ...question, category_id: categoryId, position: body.position });
        await placeAt(trx, 'questions', scope, made, body.position);
        return { record: `question ${made}`, before: null, after: await activeQuestion(trx, made), answer: { id: made, versioned: false } };
      }
      if (before.category_id !== categoryId) throw badRequest(BANK_REFUSALS.otherCategory);
      const chosen = await answeredPoints(trx, before.id);
      // An answer whose points no option gives any more would lose the choice it stands for.
      const lost = chosen.filter((c) => !options.some((o) => o.points === c.points));
      if (lost.length) {
        // Answers hold points only, so if two old options gave the lost points, both are named.
        const texts = before.options.filter((o) => lost.some((l) => l.points === o.points)).map((o) => o.option_value);
        throw badRequest(
          BANK_REFUSALS.chosenOption(
            texts,
            lost.reduce((n, l) => n + l.members, 0),
          ),
        );
      }
      // Position is left out on purpose of this test: moving a question alone makes no new
      // version.
      const changed = before.question !== question.question || before.answer_type !== question.answer_type || !sameOptions(before.options, options);
      let saved = before.id;
      if (changed && chosen.length) {
        await retireQuestion(trx, before.id, now());
        // The new version keeps the old one's lineage, which links the two, and starts at its
        // position until `placeAt` below moves it.
        saved = await insertQuestion(trx, { ...question, lineage: before.lineage, category_id: categoryId, position: before.position });
        await followHabitQuestion(trx, before.id, saved);
      } else if (changed) {
        await updateQuestion(trx, before.id, question);
      }
      // Runs after any retirement, so the old version no longer holds a place beside the new one.
      await placeAt(trx, 'questions', scope, saved, body.position);
      return {
        record: `question ${before.id}`,
        before,
        after: await activeQuestion(trx, saved),
        answer: { id: saved, versioned: saved !== before.id },
      };
    });
  });

  api.handle(endpoints['/staff/question_remove'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such question');
    return staff.write(async (trx) => {
      const before = await activeQuestion(trx, id);
      if (!before) throw notFound('No such question');
      // Has to be known before the write, as it chooses between keeping the row for its answers
      // and deleting it.
      const answered = (await answeredPoints(trx, id)).length > 0;
      if (answered) await retireQuestion(trx, id, now());
      else await removeQuestion(trx, id);
      // Unlike a save, there is no successor to pass on, hence null, whether the question was
      // retired or deleted.
      await followHabitQuestion(trx, id, null);
      return { record: `question ${id}`, before, after: answered ? { retired: true } : null, answer: { ok: true, retired: answered } };
    });
  });
}
