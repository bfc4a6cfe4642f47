/*
 * Plays through the questionnaire as a member would: open a category, tap options, submit, go
 * back, and pass from one category to the next. `script` sets up the service's three endpoints,
 * and `gate` holds answers back so that a test decides when and in which order they arrive. Many
 * cases are about that timing, because questions and stored answers come in separate calls and may
 * arrive after the member has moved on. What counts is checked on both sides: what the page shows
 * selected, and which bodies were sent.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedRequest } from '../test/fakeService';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { Questionaire } from './Questionaire';
import { toQuestionRecords } from './questionSlice';

type Options = Array<[string, unknown]>;
/**
 * Each pair is the text of an option and its points. The points are what gets sent and what a
 * stored answer is matched by, so Sometimes is 1 in the expectations below.
 */
const threeWays: Options = [
  ['No', 0],
  ['Sometimes', 1],
  ['Yes', 2],
];

/** A category's questions in the service's form; question ids are the category id times 100 plus the place. */
function questionsOf(section: number, cid: number, count: number, options: Options = threeWays) {
  // For category 3 the ids run 301, 302, 303, so an id in a request body tells both the category
  // and the place of the question.
  return Array.from({ length: count }, (_, i) => ({
    id: cid * 100 + i + 1,
    question_id: cid * 100 + i + 1,
    question: `Question ${i + 1} of category ${cid}?`,
    answer_type: 'radio',
    cid,
    cat_id: section,
    Options: options.map(([option_value, points]) => ({ option_value, points })),
  }));
}

/** Scripts the service: each category's questions by path, stored answers by question id. */
function script(categories: Record<string, unknown>, stored: Record<number, unknown> = {}) {
  const { service } = testContext;
  // A category without a script answers an empty list, which leaves the screen loading.
  service.on('/getQuestions/:id/:cid', (r: ReceivedRequest) => categories[r.path] ?? []);
  // The test is for the key and not for the value, so a stored answer with 0 points would still be
  // returned. A question that is not listed answers with an empty list, as if it had never been
  // answered.
  service.on('/getselectedanswer', (r: ReceivedRequest) =>
    r.body.qid in stored ? [{ id: 1, user_id: 7, question_id: r.body.qid, points: stored[r.body.qid] }] : [],
  );
  service.on('/postQuestionData', { ok: true });
}

const open = (route: string) => renderWithProviders(<Questionaire />, { route, path: '/questionaire/:id/:cid', stored: signedIn('7') });

const optionNames = () => screen.getAllByRole('radio').map((r) => r.textContent);
/**
 * Returns every checked option as a list, so a test would also notice two being selected at once.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
/**
 * One button with two names: Submit on the questions before the last, Finish on the last one.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Submit|Finish)$/ });
const loader = () => screen.queryByRole('status', { name: 'Loading' });

describe('Questionaire', () => {
  beforeEach(() => {
    // Keeps expected failures out of the test output, and gives the last test a spy to inspect.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The heading depends on the category and the colour on the section: 8/1 is still headed
  // Leadership but has the colour given to an unknown section. Category 12 has no name, so its
  // heading is empty.
  it.each([
    ['5', '2', 'Acedemic', '#f6d331', '/dash'],
    ['5', '1', 'Leadership', '#f6d331', '/dash'],
    ['6', '4', 'Act of kindness', '#34b3ad', '/questionaire/5'],
    ['7', '13', 'Fitness', '#ec3857', '/questionaire/6'],
    ['8', '1', 'Leadership', '#ec3857', '/dash'],
    ['5', '12', '', '#f6d331', '/dash'],
  ])('/questionaire/%s/%s is headed %j in %s, its back arrow opening %s', async (section, cid, title, colour, back) => {
    script({});
    const { user, router, service } = open(`/questionaire/${section}/${cid}`);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent(new RegExp(`^${title}$`));
    expect(heading.parentElement).toHaveStyle({ backgroundColor: colour });
    // With no questions scripted, the bar and back arrow are checked while the questions are still
    // missing, so neither may depend on them.
    await waitFor(() => expect(service.sent(`/getQuestions/${section}/${cid}`)).toHaveLength(1));
    await user.click(screen.getByRole('link', { name: 'Back' }));
    expect(router.state.location.pathname).toBe(back);
  });

  it("covers the screen with PageLoader until the questions arrive, not showing the last category's meanwhile", async () => {
    script({});
    // Holds the answer back until `respond` is called, so the state in between can be examined.
    const pending = testContext.service.gate('/getQuestions/5/3');
    // The store still holds the questions of the category shown before.
    const earlier = toQuestionRecords(questionsOf(5, 1, 2))!;
    renderWithProviders(<Questionaire />, {
      route: '/questionaire/5/3',
      path: '/questionaire/:id/:cid',
      stored: signedIn('7'),
      preloadedState: { Question: { categoryList: [], questions: earlier } },
    });
    // The request must have gone out first; otherwise the loader would prove nothing about waiting
    // for the answer.
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(loader()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Question 1 of category 1?' })).not.toBeInTheDocument();
    // The store holds questions at this moment, but of category 1. Asking for their stored answers
    // would mean the screen had taken them for its own.
    expect(testContext.service.sent('/getselectedanswer')).toHaveLength(0);
    await pending[0].respond(questionsOf(5, 3, 3));
    expect(await screen.findByRole('heading', { name: 'Question 1 of category 3?' })).toBeInTheDocument();
    expect(screen.getByText('1/3')).toBeInTheDocument();
    expect(loader()).not.toBeInTheDocument();
  });

  // None of these answers contains a usable question. The last one is an array, so being a list is
  // not enough; its entries must be questions too.
  it.each([
    ['an empty list', { json: [] }],
    ['a failure', { status: 500, json: { message: 'down' } }],
    ['a text', { text: 'Database is busy' }],
    ['a list of texts', { json: ['a', 'b'] }],
  ])('keeps PageLoader up when the questions answer is %s', async (_case, answer) => {
    script({});
    testContext.service.on('/getQuestions/:id/:cid', answer);
    const { service } = open('/questionaire/5/3');
    await waitFor(() => expect(service.sent('/getQuestions/5/3')).toHaveLength(1));
    // Nothing on the page signals that the answer was handled, so a short pause gives a wrong
    // change time to appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loader()).toBeInTheDocument();
    expect(screen.queryByRole('radio')).not.toBeInTheDocument();
    expect(service.sent('/getselectedanswer')).toHaveLength(0);
  });

  // Options that are numbers come first in rising order, compared as numbers: 9 stands before 10,
  // which a comparison as text would reverse. Other options follow, as Never does in the second
  // case. Without numbers the order of the service is kept.
  it.each([
    [
      [
        ['3', 3],
        ['1', 1],
        ['2', 2],
      ],
      ['1', '2', '3'],
    ],
    [
      [
        ['10', 4],
        ['9', 3],
        ['Never', 0],
      ],
      ['9', '10', 'Never'],
    ],
    [
      [
        ['Often', 2],
        ['Never', 0],
        ['Always', 3],
      ],
      ['Often', 'Never', 'Always'],
    ],
  ] as Array<[Options, string[]]>)('shows the options %j as %j', async (options, shown) => {
    script({ '/getQuestions/6/5': questionsOf(6, 5, 2, options) });
    open('/questionaire/6/5');
    await screen.findByText('1/2');
    expect(optionNames()).toEqual(shown);
  });

  it('sends the tapped answer on Submit and shows the next question with nothing selected', async () => {
    script({
      '/getQuestions/5/3': questionsOf(5, 3, 3, [
        ['3', 3],
        ['1', 1],
        ['2', 2],
      ]),
    });
    const { user, service } = open('/questionaire/5/3');
    await screen.findByText('1/3');
    expect(mainButton()).toHaveTextContent('Submit');
    expect(mainButton()).toBeDisabled();

    // The first tap is there to be replaced: only the second may remain selected and be sent.
    await user.click(screen.getByRole('radio', { name: '1' }));
    await user.click(screen.getByRole('radio', { name: '3' }));
    expect(checked()).toEqual(['3']);
    await user.click(mainButton());

    await waitFor(() => expect(service.bodiesOf('/postQuestionData')).toHaveLength(1));
    // The points are those of the option tapped, here 3 for the option named 3, although it is the
    // first in the service's list and the last on screen. `answerId` repeats the question id, and
    // the user id is the text from the session.
    expect(service.bodiesOf('/postQuestionData')[0]).toEqual({ qid: 301, question_type: 'radio', answerId: 301, user_id: '7', points: 3, cid: 3, cat_id: 5 });
    expect(screen.getByText('2/3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Question 2 of category 3?' })).toBeInTheDocument();
    // The selection belongs to one question. If it were carried over, the button would be enabled
    // and the old answer could be sent for question 302.
    expect(checked()).toEqual([]);
    expect(mainButton()).toBeDisabled();
    // The stored answer is asked for as each question is shown, one at a time, and not for the
    // whole category at once.
    expect(service.bodiesOf('/getselectedanswer').map((b) => b.qid)).toEqual([301, 302]);
    expect(service.bodiesOf('/getselectedanswer')[0]).toEqual({ user_id: '7', qid: 301 });
  });

  it('selects the stored answers, and a Submit without a tap sends nothing and moves on', async () => {
    // Question 301 has 1 point stored and 302 has 2, which select Sometimes and Yes. The third has
    // none, but is still reached.
    script({ '/getQuestions/5/3': questionsOf(5, 3, 3) }, { 301: 1, 302: 2 });
    const { user, service } = open('/questionaire/5/3');
    await waitFor(() => expect(checked()).toEqual(['Sometimes']));
    await user.click(mainButton());
    expect(screen.getByText('2/3')).toBeInTheDocument();
    await waitFor(() => expect(checked()).toEqual(['Yes']));
    await user.click(mainButton());
    expect(screen.getByText('3/3')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Finish');
    // A stored answer enables the button without counting as a tap, so moving through answered
    // questions sends nothing again.
    expect(service.sent('/postQuestionData')).toHaveLength(0);
  });

  it('selects the option of a stored answer that arrives late', async () => {
    script({ '/getQuestions/7/13': questionsOf(7, 13, 2) });
    const pending = testContext.service.gate('/getselectedanswer');
    open('/questionaire/7/13');
    await screen.findByText('1/2');
    await waitFor(() => expect(pending).toHaveLength(1));
    // The question is already usable while its stored answer is pending; only the selection is
    // missing.
    expect(checked()).toEqual([]);
    await pending[0].respond([{ id: 9, user_id: 7, question_id: 1301, points: 2 }]);
    expect(checked()).toEqual(['Yes']);
    expect(mainButton()).toBeEnabled();
  });

  // The stored answer says Yes, with 2 points, and the tap says No, with 0. The tap must win even
  // though it came first and its points are zero, so 0 may not be treated as no answer.
  it('keeps a tap made before the stored answer arrives, on screen and in what Submit sends', async () => {
    script({ '/getQuestions/5/3': questionsOf(5, 3, 2) });
    const pending = testContext.service.gate('/getselectedanswer');
    const { user, service } = open('/questionaire/5/3');
    await screen.findByText('1/2');
    await waitFor(() => expect(pending).toHaveLength(1));
    await user.click(screen.getByRole('radio', { name: 'No' }));
    await pending[0].respond([{ id: 9, user_id: 7, question_id: 301, points: 2 }]);
    expect(checked()).toEqual(['No']);
    await user.click(mainButton());
    // The list holds exactly one body, so the late stored answer caused no second sending.
    await waitFor(() => expect(service.bodiesOf('/postQuestionData')).toMatchObject([{ qid: 301, points: 0 }]));
  });

  // A stored answer is matched to an option by its points, strictly and from the first option on.
  // With B and C both at 2 only B is selected, and the text '2' does not match the number 2.
  it.each([
    [
      "equal to two options' selects the first of them",
      [
        ['A', 1],
        ['B', 2],
        ['C', 2],
      ],
      2,
      ['B'],
    ],
    [
      'of another type selects nothing',
      [
        ['A', 1],
        ['B', 2],
      ],
      '2',
      [],
    ],
    [
      'no option gives selects nothing',
      [
        ['A', 1],
        ['B', 2],
      ],
      5,
      [],
    ],
  ] as Array<[string, Options, unknown, string[]]>)('a stored answer with points %s', async (_case, options, points, selected) => {
    // Category 4 gives its single question the id 401, the key under which the stored points are
    // scripted.
    script({ '/getQuestions/6/4': questionsOf(6, 4, 1, options) }, { 401: points });
    const { service } = open('/questionaire/6/4');
    await screen.findByText('1/1');
    await waitFor(() => expect(service.sent('/getselectedanswer')).toHaveLength(1));
    // Two of the cases expect nothing selected, which is also the state before the answer arrives.
    // The pause makes sure it has been dealt with.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(checked()).toEqual(selected);
  });

  it('drops a stored answer that arrives after the member moved on', async () => {
    script({ '/getQuestions/5/3': questionsOf(5, 3, 2) });
    const pending = testContext.service.gate('/getselectedanswer');
    const { user } = open('/questionaire/5/3');
    await screen.findByText('1/2');
    await user.click(screen.getByRole('radio', { name: 'No' }));
    await user.click(mainButton());
    // Both requests are now open: the first for question 301, already left, and the second for
    // 302, on screen.
    await waitFor(() => expect(pending).toHaveLength(2));
    // These 2 points would select Yes, since both questions have the same options. The answer has
    // to be dropped because it belongs to another question.
    await pending[0].respond([{ id: 1, user_id: 7, question_id: 301, points: 2 }]);
    expect(checked()).toEqual([]);
    await pending[1].respond([{ id: 2, user_id: 7, question_id: 302, points: 1 }]);
    expect(checked()).toEqual(['Sometimes']);
  });

  it("goes back one question with previous, nothing selected until that question's stored answer arrives", async () => {
    script({ '/getQuestions/5/3': questionsOf(5, 3, 3) });
    // No stored answer arrives until the test sends one, so whatever is selected before that can
    // only come from taps.
    const stored = testContext.service.gate('/getselectedanswer');
    const { user, router, service } = open('/questionaire/5/3');
    await screen.findByText('1/3');
    await user.click(screen.getByRole('radio', { name: 'Yes' }));
    await user.click(mainButton());
    await user.click(screen.getByRole('radio', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'previous' }));
    expect(screen.getByText('1/3')).toBeInTheDocument();
    // The tap on the second question is not carried back to the first.
    expect(checked()).toEqual([]);
    expect(mainButton()).toBeDisabled();
    // Going back asks for the stored answer of the first question again, which makes three
    // requests: 301, 302 and 301.
    await waitFor(() => expect(stored).toHaveLength(3));
    await stored[2].respond([{ id: 1, user_id: 7, question_id: 301, points: 2 }]);
    expect(checked()).toEqual(['Yes']);
    expect(service.bodiesOf('/getselectedanswer').map((b) => b.qid)).toEqual([301, 302, 301]);
    // Only the submitted answer was sent. The tap on question 302 was dropped by previous, which
    // moves without sending.
    expect(service.bodiesOf('/postQuestionData').map((b) => b.qid)).toEqual([301]);
    // Moving between questions leaves the address alone; only a change of category alters it.
    expect(router.state.location.pathname).toBe('/questionaire/5/3');
  });

  // Category 11 ends section 5 and leads to the first of section 6, category 5 leads to Fitness,
  // and Fitness ends the walk at the dashboard.
  it.each([
    ['5', 11, '/questionaire/6/4', 'Act of kindness'],
    ['6', 5, '/questionaire/7/13', 'Fitness'],
    ['7', 13, '/dash', null],
  ])('Finish on the last question of %s/%s sends the answer and opens %s', async (section, cid, route, nextTitle) => {
    // The category opened has one question; the one Finish opens has two.
    script({
      '/getQuestions/6/4': questionsOf(6, 4, 2),
      '/getQuestions/7/13': questionsOf(7, 13, 2),
      [`/getQuestions/${section}/${cid}`]: questionsOf(Number(section), cid, 1),
    });
    // For 7/13 the computed key repeats one written above it. The later entry wins in an object
    // literal, so that category also has a single question here.
    const { user, router, service } = open(`/questionaire/${section}/${cid}`);
    await screen.findByText('1/1');
    expect(mainButton()).toHaveTextContent('Finish');
    await user.click(screen.getByRole('radio', { name: 'Sometimes' }));
    await user.click(mainButton());
    await waitFor(() => expect(router.state.location.pathname).toBe(route));
    await waitFor(() => expect(service.bodiesOf('/postQuestionData')).toMatchObject([{ qid: cid * 100 + 1, points: 1, cid, cat_id: Number(section) }]));
    if (nextTitle) {
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(nextTitle);
      // The different count proves that the new category's questions are shown, starting at the
      // first, and not the single question just finished.
      expect(await screen.findByText('1/2')).toBeInTheDocument();
      expect(checked()).toEqual([]);
    } else {
      // Shown for a route other than the one under test, with the path as its text.
      expect(screen.getByTestId('elsewhere')).toHaveTextContent('/dash');
    }
  });

  // Previous follows the walk backwards across categories and sections: 7/13, 6/5, then 6/4, 5/11,
  // and at the front 5/3, 5/1, 5/2. Before 5/2 there is only the dashboard. It opens the category
  // before, which can differ from the target of the back arrow.
  it.each([
    ['5', 2, '/dash'],
    ['5', 1, '/questionaire/5/2'],
    ['5', 3, '/questionaire/5/1'],
    ['6', 4, '/questionaire/5/11'],
    ['7', 13, '/questionaire/6/5'],
  ])('previous on the first question of %s/%s opens %s', async (section, cid, route) => {
    script({ [`/getQuestions/${section}/${cid}`]: questionsOf(Number(section), cid, 2) });
    const { user, router } = open(`/questionaire/${section}/${cid}`);
    await screen.findByText('1/2');
    await user.click(screen.getByRole('button', { name: 'previous' }));
    expect(router.state.location.pathname).toBe(route);
  });

  // Section 8 has no place in the walk, so there is no next or previous category to go to. Finish
  // then starts the same one over, and previous on its first question changes nothing.
  it('opens a category outside the walk again at its first question on Finish, and stays on previous', async () => {
    script({ '/getQuestions/8/1': questionsOf(8, 1, 2) });
    // Opened from the sections screen, which one step back must reach again.
    const { user, router, service } = renderWithProviders(null, {
      route: '/questionaire/8',
      stored: signedIn('7'),
      routes: [
        { path: '/questionaire/:id', element: <p>the sections</p> },
        { path: '/questionaire/:id/:cid', element: <Questionaire /> },
      ],
    });
    // Navigating, instead of starting on this route, puts the sections screen into the history
    // behind the category. The last step of the test depends on that entry.
    await act(() => router.navigate('/questionaire/8/1'));
    await screen.findByText('1/2');
    await user.click(screen.getByRole('radio', { name: 'Yes' }));
    await user.click(mainButton());
    await user.click(screen.getByRole('radio', { name: 'No' }));
    expect(mainButton()).toHaveTextContent('Finish');
    await user.click(mainButton());

    // The address stays the same on Finish, so a second request for the questions is the sign that
    // the category was opened anew.
    await waitFor(() => expect(service.sent('/getQuestions/8/1')).toHaveLength(2));
    expect(await screen.findByText('1/2')).toBeInTheDocument();
    // The answers of the first round may not show up as selections in the second; the service has
    // none stored for these questions.
    expect(checked()).toEqual([]);
    expect(router.state.location.pathname).toBe('/questionaire/8/1');
    // Yes on the first question gives 2 and No on the second gives 0, both sent before the
    // restart.
    expect(service.bodiesOf('/postQuestionData').map((b) => b.points)).toEqual([2, 0]);

    await user.click(screen.getByRole('button', { name: 'previous' }));
    expect(router.state.location.pathname).toBe('/questionaire/8/1');
    expect(await screen.findByText('1/2')).toBeInTheDocument();
    // Each opening of the same category replaced its entry: one step back leaves the category.
    await act(() => router.navigate(-1));
    expect(screen.getByText('the sections')).toBeInTheDocument();
  });

  // The two answers are released in the reverse of the order they were asked for, as can happen
  // when a member changes category quickly.
  it("shows the questions of the category on screen when an earlier category's answer arrives last", async () => {
    script({});
    const earlier = testContext.service.gate('/getQuestions/5/2');
    const later = testContext.service.gate('/getQuestions/5/1');
    const { router } = open('/questionaire/5/2');
    await waitFor(() => expect(earlier).toHaveLength(1));
    await router.navigate('/questionaire/5/1');
    await waitFor(() => expect(later).toHaveLength(1));
    await later[0].respond(questionsOf(5, 1, 2));
    // The left category has four questions and the one on screen two, so accepting this late
    // answer would show in the counter as well as in the question text.
    await earlier[0].respond(questionsOf(5, 2, 4));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Leadership');
    expect(screen.getByRole('heading', { name: 'Question 1 of category 1?' })).toBeInTheDocument();
    expect(screen.getByText('1/2')).toBeInTheDocument();
  });

  it('moves on when sending the answer fails, and writes the failure to the log', async () => {
    // The override for `/postQuestionData` comes after `script`, which has just registered a
    // successful answer for the same path.
    script({ '/getQuestions/5/3': questionsOf(5, 3, 2) });
    testContext.service.on('/postQuestionData', { status: 400, json: { message: "points must be the points of one of the question's options" } });
    const { user } = open('/questionaire/5/3');
    await screen.findByText('1/2');
    await user.click(screen.getByRole('radio', { name: 'Yes' }));
    await user.click(mainButton());
    expect(screen.getByText('2/2')).toBeInTheDocument();
    // The member sees no error: the next question is already up, and the failure is found only in
    // the log, with its status.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.objectContaining({ name: 'CallError', status: 400 })));
  });
});
