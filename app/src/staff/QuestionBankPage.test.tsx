/*
 * Checks how staff edit the question bank and which questions an event's check-in may offer. One
 * small bank feeds both the page tests and the check-in test, while the rules for options are
 * tested directly as a function. The page tests work through the form on the screen and compare
 * the whole body sent, so an extra or missing field fails them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { habitQuestions } from './EventPage';
import { optionsProblem } from './QuestionBankPage';
import { renderConsole } from './testConsole';

/**
 * A single question in a single category, so names and labels on the page are easy to tell apart.
 * Its answers count of 3 makes it a question that members have already answered.
 */
const bank = [
  {
    id: 6,
    name: 'Daily Habits',
    categories: [
      {
        id: 4,
        name: 'Act of kindness',
        questions: [
          {
            id: 401,
            lineage: 401,
            position: 1,
            question: 'How often did you help?',
            answer_type: 'radio',
            options: [
              { option_value: 'Never', points: 0 },
              { option_value: 'Often', points: 2 },
            ],
            answers: 3,
          },
        ],
      },
    ],
  },
];

describe('the question bank page', { timeout: 20_000 }, () => {
  // Each row pairs a list of options with the problem expected, undefined meaning that the list is
  // accepted. A text of one space counts as empty, an empty points field is refused just as 101
  // is, and 'Yes' and 'yes ' count as the same text, so case and outer spaces do not tell options
  // apart.
  it.each([
    [[{ option_value: 'Yes', points: 1 }], 'A question needs at least two options'],
    [
      [
        { option_value: 'Yes', points: 1 },
        { option_value: ' ', points: 0 },
      ],
      "An option's text is required",
    ],
    [
      [
        { option_value: 'Yes', points: 1 },
        { option_value: 'No', points: '' },
      ],
      'Points are whole numbers from 0 to 100',
    ],
    [
      [
        { option_value: 'Yes', points: 1 },
        { option_value: 'No', points: 101 },
      ],
      'Points are whole numbers from 0 to 100',
    ],
    [
      [
        { option_value: 'Yes', points: 1 },
        { option_value: 'yes ', points: 0 },
      ],
      'Each option needs a text of its own',
    ],
    [
      [
        { option_value: 'Yes', points: 1 },
        { option_value: 'No', points: 0 },
      ],
      undefined,
    ],
  ] as const)('options %j: %s', (options, problem) => expect(optionsProblem(options)).toBe(problem));

  it('saves a change to an answered question, telling staff the old answers stay with the old version', async () => {
    const { user, service } = renderConsole('/questions');
    service.on('/staff/question_bank', bank);
    // The answer names a new id, 402, and says versioned: true, which goes with the new-version
    // message expected after saving.
    service.on('/staff/question_save', { id: 402, versioned: true });
    const category = await screen.findByRole('region', { name: 'Act of kindness' });
    await user.click(within(category).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Question 1 of Act of kindness' });
    // The 3 is the question's answers count from the bank. Staff read this before they change
    // anything.
    expect(dialog).toHaveTextContent('3 members have answered it: a change is saved as a new version.');
    await user.click(within(dialog).getByRole('button', { name: 'Add an option' }));
    await user.type(within(dialog).getByLabelText('Option 3'), 'Every day');
    // Cleared first because typing adds to what a field already holds; the 4 has to replace any
    // starting value.
    await user.clear(within(dialog).getByLabelText('Points of option 3'));
    await user.type(within(dialog).getByLabelText('Points of option 3'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved as a new version: members who answered keep their answers to the old one.')).toBeInTheDocument();
    // The id sent is the old 401: the page names the question being changed, and the new id comes
    // only from the service. The two old options go along unchanged with the new one, and the
    // typed '4' must arrive as a number.
    expect(service.bodiesOf('/staff/question_save')).toEqual([
      {
        id: 401,
        category_id: 4,
        position: 1,
        question: 'How often did you help?',
        answer_type: 'radio',
        options: [
          { option_value: 'Never', points: 0 },
          { option_value: 'Often', points: 2 },
          { option_value: 'Every day', points: 4 },
        ],
      },
    ]);
  });

  it('renames a category only once staff change its name', async () => {
    const { user, service } = renderConsole('/questions');
    service.on('/staff/question_bank', bank);
    service.on('/staff/category_save', { ok: true });
    const form = await screen.findByRole('form', { name: "The category's name" });
    // The form is already on the screen here, so the button is missing because the name is
    // unchanged, not because the page is still loading.
    expect(within(form).queryByRole('button', { name: 'Rename' })).not.toBeInTheDocument();
    await user.clear(within(form).getByLabelText('Category'));
    await user.type(within(form).getByLabelText('Category'), 'Kindness');
    await user.click(within(form).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(service.bodiesOf('/staff/category_save')).toEqual([{ id: 4, name: 'Kindness' }]));
  });

  it('offers an event’s check-in the daily habits asked now, or none', () => {
    // The choice of no question comes first, with null as its value. The other label joins the
    // category's name to the question. The cast to never lets the plain test data pass as the
    // function's parameter type.
    expect(habitQuestions(bank as never)).toEqual([
      { value: null, label: 'None' },
      { value: 401, label: 'Act of kindness: How often did you help?' },
    ]);
  });
});
