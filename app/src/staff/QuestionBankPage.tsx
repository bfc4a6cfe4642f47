/*
 * Shows the question bank to staff and lets them rename its sections and categories and add,
 * change or remove questions. QuestionBankPage reads the whole bank once and nests it on screen as
 * sections, categories and a record list of questions. NameEditor and QuestionEditor each keep
 * their own form state and send it through staffCall. A rename then calls the shared reload, while
 * the question editor reports back through done. OptionsField holds no state of its own: it edits
 * the options array inside the question form, and optionsProblem judges that array as a whole.
 */
import { Plus, Trash2 } from 'lucide-react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits, textProblem } from '../../../contract/limits';
import { OPTIONS_MAX, POINTS_MAX, POSITION_MAX } from '../../../contract/staffLimits';
import { Field, FormActions, NumberInput, SelectInput, type StaffForm, TextInput, textRule, useStaffForm, wholeNumber } from './kit/form';
import { PageHead } from './kit/PageHead';
import { RecordList } from './kit/RecordList';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

/**
 * The three types are cut out of the endpoint's answer type, so a change to the contract shows up
 * here as a type error instead of drifting apart from a hand-written copy.
 */
type Bank = AnswerOf<Endpoints['/staff/question_bank']>;
type Category = Bank[number]['categories'][number];
type Question = Category['questions'][number];
/**
 * Points may be an empty string because a cleared number box has no number in it; optionsProblem
 * refuses that state before it can count as 0.
 */
type OptionRow = { option_value: string; points: number | '' };

/** What is wrong with a question's options, in words, or undefined. */
export function optionsProblem(options: readonly OptionRow[]): string | undefined {
  // The checks run from the whole to the detail: the count first, then each option from the top,
  // then duplicates. Only the first problem found is returned, so staff see one sentence at a
  // time.
  if (options.length < 2) return 'A question needs at least two options';
  if (options.length > OPTIONS_MAX) return `A question takes at most ${OPTIONS_MAX} options`;
  for (const o of options) {
    // The text is judged before the points of the same option, so a row with both wrong reports
    // its text first.
    const text = textProblem(limits.optionText, o.option_value);
    if (text) return text;
    // The empty string is tested by itself, which also narrows the type to a number for the
    // comparisons after it. Number.isInteger turns away 2.5 and NaN; 0 and POINTS_MAX themselves
    // are both allowed.
    if (o.points === '' || !Number.isInteger(o.points) || o.points < 0 || o.points > POINTS_MAX) return `Points are whole numbers from 0 to ${POINTS_MAX}`;
  }
  // Texts are compared without outer spaces or case: "Yes" and " yes " both become "yes", so the
  // set holds 1 entry against 2 options and the question is refused. The options themselves are
  // left as typed.
  const texts = options.map((o) => o.option_value.trim().toLowerCase());
  return new Set(texts).size === texts.length ? undefined : 'Each option needs a text of its own';
}

/** The questionnaires: the sections and categories members walk, and the questions of each with their points. */
export function QuestionBankPage() {
  // The empty array is typed as Bank so the page can map over it before there are any sections.
  // Every name editor and question list below gets this same reload, so a save anywhere reads the
  // whole bank again, not just the part that changed.
  const bank = useStaffData(() => staffCall('/staff/question_bank', {}), [] as Bank);
  return (
    <>
      <PageHead title="Question bank" failure={bank.failure} />
      <p className="hint">
        A question members have answered is never changed: saving a change retires it, with the answers members gave, and asks everyone the new version from
        then on. Members who answered keep the score those answers gave until they answer again.
      </p>
      {bank.data.map((section) => (
        <section key={section.id} className="bank-section" aria-label={section.name}>
          <NameEditor key={`s${section.id}-${section.name}`} kind="section" id={section.id} name={section.name} onSaved={bank.reload} />
          {section.categories.map((category) => (
            <section key={category.id} className="panel" aria-label={category.name}>
              <NameEditor key={`c${category.id}-${category.name}`} kind="category" id={category.id} name={category.name} onSaved={bank.reload} />
              <RecordList<Question>
                caption={`Questions of ${category.name}, in order`}
                rows={category.questions}
                rowKey={(q) => q.id}
                loading={bank.loading}
                empty="No questions: members see the loading picture here."
                newLabel="New question"
                editTitle={(q) => (q ? `Question ${q.position} of ${category.name}` : `New question of ${category.name}`)}
                editor={(q, done) => <QuestionEditor category={category} question={q} done={done} />}
                removal={{
                  what: (q) => `“${q.question}”`,
                  consequence: 'Members are no longer asked it. If members answered it, their answers stay and keep counting for them.',
                  // Only the id is sent; what happens to answers already given is the service's
                  // decision, as the consequence text tells staff.
                  remove: (q) => staffCall('/staff/question_remove', { id: q.id }),
                }}
                reload={bank.reload}
                columns={[
                  { key: 'position', label: 'Place', className: 'position', render: (q) => q.position },
                  { key: 'question', label: 'Question', render: (q) => q.question },
                  { key: 'options', label: 'Options (points)', render: (q) => q.options.map((o) => `${o.option_value} (${o.points})`).join(' · ') },
                  { key: 'answers', label: 'Answers', className: 'number', render: (q) => q.answers },
                ]}
              />
            </section>
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * Renames a section or a category. The page puts the current name into this component's key, so
 * once a reload brings a new name React mounts a fresh editor whose initial value is that name.
 * With the id alone as key, the form state would outlive the rename.
 */
function NameEditor({ kind, id, name, onSaved }: { kind: 'section' | 'category'; id: number; name: string; onSaved(): void }) {
  const form = useStaffForm({
    initial: { name },
    rules: { name: textRule(limits.bankName) },
    async save(v) {
      // Both endpoints take the same id and name, so kind only picks the path. A failed call
      // throws here, and neither the reload nor the success sentence is reached.
      await staffCall(kind === 'section' ? '/staff/section_save' : '/staff/category_save', { id, name: v.name });
      onSaved();
      return `The ${kind} is now “${v.name.trim()}”.`;
    },
  });
  // The Rename button appears only while the typed name differs from the one last read, so typing
  // the old name back hides it again.
  return (
    <form className={`name-editor name-editor--${kind}`} onSubmit={form.onSubmit} aria-label={`The ${kind}'s name`}>
      <TextInput form={form} name="name" label={kind === 'section' ? `Section ${id}` : 'Category'} limit={limits.bankName} />
      {form.values.name !== name && <FormActions form={form} label="Rename" />}
    </form>
  );
}

/**
 * The form's working copy of a question. Both number fields allow an empty string while staff are
 * typing, and save turns them into numbers.
 */
interface QuestionValues {
  question: string;
  answer_type: 'radio' | 'number';
  position: number | '';
  options: OptionRow[];
}

/**
 * Edits an existing question, or makes a new one when question is undefined. A new one starts as a
 * radio question placed after the others, so a category with 4 questions suggests place 5, with
 * two blank options worth 0 and 1 points. Any stored answer_type other than "number" opens as
 * "radio".
 */
function QuestionEditor({ category, question, done }: { category: Category; question: Question | undefined; done(): void }) {
  const form = useStaffForm<QuestionValues>({
    initial: {
      question: question?.question ?? '',
      answer_type: (question?.answer_type === 'number' ? 'number' : 'radio') as QuestionValues['answer_type'],
      position: question?.position ?? category.questions.length + 1,
      options: question?.options ?? [
        { option_value: '', points: 0 },
        { option_value: '', points: 1 },
      ],
    },
    rules: { question: textRule(limits.questionText), position: wholeNumber('The place', 1, POSITION_MAX), options: optionsProblem },
    // The id is spread in only for an existing question, so a new one is sent without that key at
    // all.
    async save(v) {
      // Number('') is 0, so an emptied box would go out as 0 here; the position and options rules
      // are what refuse an empty value. Each option is rebuilt from its two fields, so nothing
      // else a loaded option may carry is sent.
      const answer = await staffCall('/staff/question_save', {
        ...(question ? { id: question.id } : {}),
        category_id: category.id,
        position: Number(v.position),
        question: v.question,
        answer_type: v.answer_type,
        options: v.options.map((o) => ({ option_value: o.option_value, points: Number(o.points) })),
      });
      // Reached only after the service has accepted the question, because a failed call throws
      // above it and done is not called.
      done();
      // The service decides whether the change became a new version, and the sentence follows its
      // answer rather than the answer count this page loaded earlier.
      return answer.versioned ? 'Saved as a new version: members who answered keep their answers to the old one.' : 'The question is saved.';
    },
  });
  return (
    <form onSubmit={form.onSubmit} aria-label="Question">
      {question && question.answers > 0 && (
        <p className="hint">
          {question.answers} {question.answers === 1 ? 'member has' : 'members have'} answered it: a change is saved as a new version.
        </p>
      )}
      <TextInput form={form} name="question" label="Question" limit={limits.questionText} />
      <SelectInput
        form={form}
        name="answer_type"
        label="Kind"
        options={[
          { value: 'radio', label: 'Choice of words' },
          { value: 'number', label: 'Choice of numbers (shown in rising order)' },
        ]}
      />
      <OptionsField form={form} />
      <NumberInput form={form} name="position" label="Place in the category" min={1} max={POSITION_MAX} />
      <FormActions form={form} label="Save" />
    </form>
  );
}

/** The options, each a text and its points, in the order members see them. */
function OptionsField({ form }: { form: StaffForm<QuestionValues> }) {
  // Read from the form on every render, so the rows on screen and the values that get checked and
  // saved are the same array.
  const options = form.values.options;
  // Builds a new array with one row replaced and the others kept as they are: change(1, { points:
  // 3 }) alters the second option's points and leaves its text alone.
  const change = (i: number, row: Partial<OptionRow>) =>
    form.set(
      'options',
      options.map((o, at) => (at === i ? { ...o, ...row } : o)),
    );
  // Rows are keyed by index because an option has no id here; that works since both inputs take
  // their value from the form. Number('') would turn a cleared points box into 0 at once, so the
  // empty string is kept instead. Rows can be removed below two, and optionsProblem then reports
  // it, while the add button goes away at OPTIONS_MAX.
  return (
    <Field form={form} name="options" label="Options and their points">
      {(control) => (
        <div className="options-field" role="group" aria-describedby={control['aria-describedby']} id={control.id}>
          {options.map((o, i) => (
            <div key={i} className="option-row">
              <input
                aria-label={`Option ${i + 1}`}
                value={o.option_value}
                maxLength={limits.optionText.maxLength}
                onChange={(e) => change(i, { option_value: e.target.value })}
              />
              <input
                aria-label={`Points of option ${i + 1}`}
                type="number"
                min={0}
                max={POINTS_MAX}
                value={o.points}
                onChange={(e) => change(i, { points: e.target.value === '' ? '' : Number(e.target.value) })}
              />
              <button
                type="button"
                className="button button--small"
                aria-label={`Remove option ${i + 1}`}
                onClick={() =>
                  form.set(
                    'options',
                    options.filter((_, at) => at !== i),
                  )
                }
              >
                <Trash2 size={14} aria-hidden />
              </button>
            </div>
          ))}
          {options.length < OPTIONS_MAX && (
            <button type="button" className="button button--small" onClick={() => form.set('options', [...options, { option_value: '', points: 0 }])}>
              <Plus size={14} aria-hidden /> Add an option
            </button>
          )}
        </div>
      )}
    </Field>
  );
}
