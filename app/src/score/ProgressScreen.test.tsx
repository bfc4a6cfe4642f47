/*
 * Covers the progress feature at two levels: the pure rules that turn steps and marks into chart
 * data, and the whole screen against a scripted service. The chart library is replaced by a class
 * that records its arguments in `drawn`, so a test can check what would have been plotted. That
 * array is shared by the tests, so those that read it empty it first. The failure case shows that
 * the two calls of the screen do not depend on each other.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { ProgressScreen } from './ProgressScreen';
import { chartData, marksOf, progressBySection, timeRange } from './progress';

// jsdom draws no canvas: the chart library is replaced by one that keeps what it was given.
const drawn = vi.hoisted(() => [] as Array<{ options: any; data: unknown }>);
vi.mock('uplot', () => ({
  default: Object.assign(
    class {
      constructor(options: unknown, data: unknown) {
        drawn.push({ options, data });
      }
      setSize() {}
      destroy() {}
    },
    { paths: { stepped: () => 'stepped' } },
  ),
}));
// The chart imports the stylesheet together with the library, so both need a replacement.
vi.mock('uplot/dist/uPlot.min.css', () => ({}));

/**
 * Noon UTC keeps the shown date on the same day in time zones less than twelve hours from UTC.
 */
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T12:00:00.000Z`;
const secs = (n: number) => Date.parse(day(n)) / 1000;

describe('the progress rules', () => {
  // The steps are out of order on purpose. The one for section 8 belongs to no scored section and
  // the one at `later` has no readable time, so both must drop out of the results below.
  const steps = [
    { section_id: 5, score: 50, at: day(3) },
    { section_id: 7, score: 20, at: day(1) },
    { section_id: 5, score: 66.7, at: day(9) },
    { section_id: 8, score: 99, at: day(2) },
    { section_id: 6, score: 10, at: 'later' },
  ];

  it("keeps each scored section's results oldest first, and where its retake starts", () => {
    expect(progressBySection(steps).map((s) => [s.section, s.title, s.results.map((r) => r.score), s.retake])).toEqual([
      ['5', 'Achievement', [50, 66.7], '/questionaire/5/2'],
      ['6', 'Daily Habits', [], '/questionaire/6/4'],
      ['7', 'Fitness', [20], '/questionaire/7/13'],
    ]);
  });

  // Only days 1, 3 and 9 become columns; day 2 belongs to the dropped section 8. Daily Habits
  // keeps a row of nulls, so the rows stay in step with the series.
  it('lines the sections up on the times of all their steps, in seconds, null where a section has no step', () => {
    expect(chartData(progressBySection(steps))).toEqual([
      [secs(1), secs(3), secs(9)],
      [null, 50, 66.7],
      [null, null, null],
      [20, null, null],
    ]);
  });

  // The first result is on day 1 and the goal on day 12, so the axis runs from 86,400 seconds
  // before day 1 up to day 13. With nothing to show there is no range at all.
  it('spans the time axis over every result and mark, a day either side', () => {
    const marks = marksOf({ goals: [{ id: 1, bucket_title: 'Run 5 km', done_at: day(12) }], events: [] });
    expect(timeRange(progressBySection(steps), marks)).toEqual([secs(1) - 86_400, secs(13)]);
    expect(timeRange(progressBySection([]), [])).toBeUndefined();
  });
});

describe('My progress', () => {
  it('asks for the history and the marks with the member id, charts them and lists each section with a retake', async () => {
    // Emptied in place, because the mocked class keeps pushing to this same array.
    drawn.length = 0;
    const view = renderWithProviders(<ProgressScreen />, { route: '/progress', stored: signedIn('7') });
    view.service
      .on('/score_history', [
        { section_id: 5, score: 50, at: day(3) },
        { section_id: 5, score: 66.7, at: day(9) },
      ])
      .on('/progress_marks', {
        goals: [{ id: 4, bucket_title: 'Run 5 km', done_at: day(6) }],
        events: [{ id: 8, event_title: 'Sunrise Yoga', attended_at: day(4) }],
      });

    // List items join without a space in `textContent`, so `5009 Dec` is the score 50 followed by
    // the next item's date, 09 Dec.
    expect((await screen.findByRole('list', { name: 'Achievement results' })).textContent).toBe('03 Dec 2026 5009 Dec 2026 66.7');
    const achievement = screen.getByRole('region', { name: 'Achievement' });
    expect(within(achievement).getByRole('link', { name: 'Retake' })).toHaveAttribute('href', '/questionaire/5/2');
    expect(within(screen.getByRole('region', { name: 'Fitness' })).getByRole('link', { name: 'Start' })).toHaveAttribute('href', '/questionaire/7/13');
    // The event of day 4 comes before the goal of day 6, although the answer lists goals first:
    // the marks are ordered by time.
    const onTheWay = within(await screen.findByRole('region', { name: 'On the way' })).getAllByRole('listitem');
    expect(
      onTheWay.map((li) => [
        within(li)
          .getByLabelText(/Goal done|Event attended/)
          .getAttribute('aria-label'),
        li.textContent,
      ]),
    ).toEqual([
      ['Event attended', 'Sunrise Yoga04 Dec 2026'],
      ['Goal done', 'Run 5 km06 Dec 2026'],
    ]);
    expect(view.service.bodiesOf('/score_history')).toEqual([{ user_id: '7' }]);
    expect(view.service.bodiesOf('/progress_marks')).toEqual([{ user_id: '7' }]);

    // The chart is built after a dynamic import, later than the lists, so its data has to be
    // awaited.
    await waitFor(() =>
      expect(drawn.at(-1)?.data).toEqual([
        [secs(3), secs(9)],
        [50, 66.7],
        [null, null],
        [null, null],
      ]),
    );
    // The first series stands for the time axis and has neither label nor colour; the sections
    // follow in the order of the data rows.
    expect(drawn.at(-1)!.options.series.map((s: { label?: string; stroke?: string }) => [s.label, s.stroke])).toEqual([
      [undefined, undefined],
      ['Achievement', '#f6d331'],
      ['Daily Habits', '#34b3ad'],
      ['Fitness', '#ec3857'],
    ]);
  });

  it('says how to begin when there is no result yet, and draws no chart', async () => {
    drawn.length = 0;
    const view = renderWithProviders(<ProgressScreen />, { route: '/progress', stored: signedIn('7') });
    view.service.on('/score_history', []).on('/progress_marks', { goals: [], events: [] });
    await screen.findByText(/Answer a questionnaire and your scores show here/);
    expect(screen.queryByRole('img', { name: 'Scores over time' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: 'Start' })).toHaveLength(3);
    // With no result in any section the chart component is not rendered, so the library is never
    // constructed.
    expect(drawn).toEqual([]);
  });

  // The history answers and the marks return a 500. The section list must still appear, the marks
  // region must stay away, and the failure must reach the log.
  it('keeps the sections shown when the marks fail, and logs the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = renderWithProviders(<ProgressScreen />, { route: '/progress', stored: signedIn('7') });
    view.service.on('/score_history', [{ section_id: 6, score: 40, at: day(2) }]).on('/progress_marks', { status: 500, json: { message: 'down' } });
    expect(await screen.findByRole('list', { name: 'Daily Habits results' })).toHaveTextContent('02 Dec 2026 40');
    expect(screen.queryByRole('region', { name: 'On the way' })).not.toBeInTheDocument();
    await waitFor(() => expect(log).toHaveBeenCalled());
  });
});
