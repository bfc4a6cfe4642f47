import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { CategoryChain, questionaireRoute, sectionOf } from './categories';

export type ScoreStep = AnswerOf<Endpoints['/score_history']>[number];
export type ProgressMarks = AnswerOf<Endpoints['/progress_marks']>;

export interface SectionResult {
  /** Epoch milliseconds. */
  at: number;
  score: number;
}

export interface SectionProgress {
  section: string;
  title: string;
  colour: string;
  /** Oldest first. */
  results: SectionResult[];
  /** Where a retake starts: the section's first category. */
  retake: string;
}

export interface ProgressMark {
  kind: 'goal' | 'event';
  title: string;
  at: number;
}

const DAY = 86_400_000;

/** Each scored section with its dated results, oldest first; a step of another section, or without a readable time, is left out. */
export function progressBySection(steps: readonly ScoreStep[]): SectionProgress[] {
  return CategoryChain.sections.map((section) => {
    const results = steps
      .filter((step) => String(step.section_id) === section && Number.isFinite(Date.parse(step.at)))
      .map((step) => ({ at: Date.parse(step.at), score: step.score }))
      .sort((a, b) => a.at - b.at);
    const { title, colour } = sectionOf(section);
    return { section, title, colour, results, retake: questionaireRoute({ section, cid: CategoryChain.categories[section][0] }) };
  });
}

/** The goals done and events attended, oldest first. */
export function marksOf(marks: ProgressMarks): ProgressMark[] {
  return [
    ...marks.goals.map((goal): ProgressMark => ({ kind: 'goal', title: goal.bucket_title, at: Date.parse(goal.done_at) })),
    ...(marks.events ?? []).map((event): ProgressMark => ({ kind: 'event', title: event.event_title, at: Date.parse(event.attended_at) })),
  ]
    .filter((mark) => Number.isFinite(mark.at))
    .sort((a, b) => a.at - b.at);
}

/**
 * The chart's data as uPlot takes it, times in seconds: every time a section's score changed, and per section
 * its score at its own steps and null at the others' (the line carries its last score across them).
 */
export function chartData(sections: readonly SectionProgress[]): [number[], ...Array<Array<number | null>>] {
  const times = [...new Set(sections.flatMap((s) => s.results.map((r) => r.at)))].sort((a, b) => a - b);
  const series = sections.map((s) => {
    const byTime = new Map(s.results.map((r) => [r.at, r.score]));
    return times.map((at) => byTime.get(at) ?? null);
  });
  return [times.map((at) => at / 1000), ...series];
}

/** The time axis, in seconds: every result and mark, with a day's room each side so a lone point is not on the edge. */
export function timeRange(sections: readonly SectionProgress[], marks: readonly ProgressMark[]): [number, number] | undefined {
  const times = [...sections.flatMap((s) => s.results.map((r) => r.at)), ...marks.map((m) => m.at)];
  if (!times.length) return undefined;
  return [(Math.min(...times) - DAY) / 1000, (Math.max(...times) + DAY) / 1000];
}
