import Type from 'typebox';
import { Id, endpoint } from './endpoint';

/** Section scores are percentages rounded to one decimal; the total is their mean. */
export const ScoreSummary = Type.Object({
  averageScore: Type.Number(),
  cat1: Type.Number(),
  cat2: Type.Number(),
  cat3: Type.Number(),
});

export const scoreEndpoints = {
  '/updateDashboardScore': endpoint({
    path: '/updateDashboardScore',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id }),
    answer: ScoreSummary,
  }),
} as const;
