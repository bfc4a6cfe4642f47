/*
 * Keeps a draft challenge and posts it to /challenge_create for the club named by groupId.
 * Templates, typed input and the request body share one flat shape, so the field names in the
 * draft are also the names that are sent. The categories are read separately and only fill the
 * select. Closing after a success is left to the parent, which hears of it through onStarted.
 */
import { useState } from 'react';
import { limits } from '../../../contract/limits';
import { jsonCall, plainCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { readUserId } from '../session/signInRecord';
import { Dialog } from '../ui/Dialog';
import { FormNotice } from '../ui/FieldMessage';
import { useSending } from '../ui/useSending';
import { CHALLENGE_TEMPLATES, clubToday, dayAfter } from './challengeRules';

interface ChallengeFormProps {
  open: boolean;
  groupId: string;
  onClose(): void;
  /** Once the service has taken the new challenge. */
  onStarted(): void;
}

interface Draft {
  title: string;
  bucket_category: string;
  starts_at: string;
  ends_at: string;
}

/**
 * A function and not a constant, so the first day is worked out anew for each draft. The last day
 * is six days after the first: a challenge starting on a Monday ends on the Sunday.
 */
const freshDraft = (): Draft => {
  const first = clubToday();
  return { ...CHALLENGE_TEMPLATES[0], starts_at: first, ends_at: dayAfter(first, 6) };
};

/** The owner's form: a goal from a template (or typed), its category, and the first and last days. */
export function ChallengeForm({ open, groupId, onClose, onStarted }: ChallengeFormProps) {
  const [categories, setCategories] = useState<string[]>([]);
  const [draft, setDraft] = useState(freshDraft);
  const sending = useSending();
  // Takes the field first and gives back its change handler, so set('title') fits straight into
  // onChange. Writing from the current draft keeps the other three fields.
  const set = (field: keyof Draft) => (event: { target: { value: string } }) => setDraft((current) => ({ ...current, [field]: event.target.value }));

  useOpeningLoad(
    'The club page closed',
    ({ signal }) => {
      plainCall('/getcategory', undefined, { signal })
        .then(listOf<{ bucket_category: string }>('/getcategory'))
        .then((list) => setCategories(list.map((c) => c.bucket_category)))
        .catch(logFailure);
    },
    [],
  );

  // A template overwrites just the fields it carries. The empty value of "Your own goal" matches
  // no template, so picking it leaves the draft as it is.
  const pickTemplate = (title: string) => {
    const template = CHALLENGE_TEMPLATES.find((t) => t.title === title);
    if (template) setDraft((current) => ({ ...current, ...template }));
  };

  const start = async () => {
    const outcome = await sending.send(async () => {
      await jsonCall('/challenge_create', { group_id: groupId, ...draft, user_id: await readUserId() });
      return true;
    });
    // Any other outcome keeps the draft, so the owner can send the same texts again. After a
    // success it has to be replaced here, because the parent keeps this form mounted while its
    // dialog is closed and the old texts would otherwise return at the next opening.
    if (outcome === 'sent') {
      setDraft(freshDraft());
      onStarted();
    }
  };

  // A category the club does not have (a template's, after staff renamed it) is still shown, so nothing is hidden.
  const shownCategories = categories.includes(draft.bucket_category) || !draft.bucket_category ? categories : [draft.bucket_category, ...categories];

  return (
    <Dialog open={open} onClose={onClose} title="Start a challenge" className="challenge-form">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void start();
        }}
      >
        <label>
          From a goal
          <select value={CHALLENGE_TEMPLATES.some((t) => t.title === draft.title) ? draft.title : ''} onChange={(e) => pickTemplate(e.target.value)}>
            <option value="">Your own goal</option>
            {CHALLENGE_TEMPLATES.map((t) => (
              <option key={t.title} value={t.title}>
                {t.title}
              </option>
            ))}
          </select>
        </label>
        <label>
          Challenge
          <input value={draft.title} maxLength={limits.challengeTitle.maxLength} onChange={set('title')} />
        </label>
        <label>
          Category
          <select value={draft.bucket_category} onChange={set('bucket_category')}>
            {shownCategories.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <div className="challenge-form__days">
          <label>
            First day
            <input type="date" value={draft.starts_at} onChange={set('starts_at')} />
          </label>
          <label>
            Last day
            <input type="date" value={draft.ends_at} min={draft.starts_at} onChange={set('ends_at')} />
          </label>
        </div>
        <button type="submit" className="club-button challenge-form__start" aria-busy={sending.sending}>
          Start the challenge
        </button>
        <FormNotice text={sending.notice} />
      </form>
    </Dialog>
  );
}
