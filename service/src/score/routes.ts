/*
 * Serves a member's scores, score history and progress marks, the question bank they walk through,
 * and the saving of their answers. Reading handlers reshape repository rows into the contract's
 * fields and treat an unusable id as an empty result. Saving is stricter: the question is looked
 * up first, and each id and the points in the body must agree with it before `recordAnswer` runs.
 * That call stores the answer and updates the history that the dashboard's trend and
 * `/score_history` read.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest } from '../http/refusal';
import type { Deps } from '../deps';
import { attendedEvents } from '../events/repository';
import { doneGoalDates } from '../goals/repository';
import { findAnswer, findQuestion, listCategories, listQuestions, recordAnswer, scoreHistory, tallySections } from './repository';
import { scoreSummary, totalTrend } from './scoring';

const isoOf = (at: number) => new Date(at).toISOString();

export function scoreRoutes(api: Api, { db, dialect, now }: Deps) {
  api.handle(endpoints['/updateDashboardScore'], async ({ member }) => {
    const [tallies, history] = await Promise.all([tallySections(db, member.id), scoreHistory(db, member.id)]);
    return { ...scoreSummary(tallies), trend: totalTrend(history) };
  });

  // Scores are stored as whole tenths, so a step of 73 goes out as 7.3.
  api.handle(endpoints['/score_history'], async ({ member }) =>
    (await scoreHistory(db, member.id)).map((step) => ({ section_id: step.section_id, score: step.tenths / 10, at: isoOf(step.at) })),
  );

  api.handle(endpoints['/progress_marks'], async ({ member }) => {
    const [goals, events] = await Promise.all([doneGoalDates(db, member.id), attendedEvents(db, member.id)]);
    // The `!` marks rely on both queries returning only rows that carry their date; a null would
    // come out as 1970 rather than fail.
    return {
      goals: goals.map((goal) => ({ id: goal.id, bucket_title: goal.bucket_title, done_at: isoOf(goal.done_at!) })),
      events: events.map((event) => ({ id: event.id, event_title: event.event_title, attended_at: isoOf(event.code_checked_in_at!) })),
    };
  });

  // An id no row can carry names no section, category or question: an empty list, as for any unknown one.
  api.handle(endpoints['/getList/:id'], async ({ params }) => {
    const sectionId = storedId(params.id);
    return sectionId === undefined ? [] : listCategories(db, sectionId);
  });

  api.handle(endpoints['/getQuestions/:id/:cid'], async ({ params }) => {
    const sectionId = storedId(params.id);
    const categoryId = storedId(params.cid);
    if (sectionId === undefined || categoryId === undefined) return [];
    // Also empty when the category exists but belongs to another section, since the query matches
    // both ids.
    const questions = await listQuestions(db, sectionId, categoryId);
    return questions.map((q) => ({
      id: q.id,
      question_id: q.id,
      question: q.question,
      answer_type: q.answer_type,
      cid: q.category_id,
      cat_id: q.section_id,
      Options: q.options,
    }));
  });

  api.handle(endpoints['/getselectedanswer'], async ({ body, member }) => {
    const questionId = storedId(body.qid);
    // The answer goes out as a list of one, or an empty list when the member has not answered.
    const answer = questionId === undefined ? undefined : await findAnswer(db, member.id, questionId);
    return answer ? [answer] : [];
  });

  api.handle(endpoints['/postQuestionData'], async ({ body, member }) => {
    // The points must be what one of the question's options gives, so no member can score by hand.
    const questionId = storedId(body.qid);
    // A retired question is not found either, so it can no longer be answered.
    const question = questionId === undefined ? undefined : await findQuestion(db, questionId);
    if (!question) throw badRequest('qid names no question');
    if (storedId(body.answerId) !== question.id) throw badRequest('answerId and qid name different questions');
    // An id that cannot be stored becomes undefined, which equals no column value, so it is
    // refused here too.
    if (storedId(body.cid) !== question.category_id || storedId(body.cat_id) !== question.section_id) {
      throw badRequest('The question is not one of the category cid of section cat_id');
    }
    if (!question.points.includes(body.points)) throw badRequest("points must be the points of one of the question's options");
    // Ids are taken from the question found, not from the body. A second answer to the same
    // question replaces the first, so the section's score can fall as well as rise.
    await recordAnswer(db, dialect, { user_id: member.id, question_id: question.id, section_id: question.section_id, points: body.points, answered_at: now() });
    return { ok: true };
  });
}
