/*
 * Loads a member's goals and shows one of two lists at a time, with controls to add a goal, mark
 * one done and share it. No action edits a list in place: it posts to the service, then calls the
 * functions kept in the `reload` ref, which fetch a list again and put it in state. The opening
 * load fills that ref and its cleanup empties it, so an action that finishes after closing reloads
 * nothing. Sharing travels as router state with the navigation to a composer's route.
 */
import { CircleCheck, CirclePlus, Share2, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { jsonCall, plainCall, refusalText } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import type { GoalShare } from '../posts/goalShare';
import { readUserId } from '../session/signInRecord';
import { FormNotice } from '../ui/FieldMessage';
import { useSending } from '../ui/useSending';
import { limits } from '../../../contract/limits';
import { daySpanShown } from '../ui/dates';
import { Dialog } from '../ui/Dialog';
import './goals.css';

/**
 * Starts from one row of the `/to_do` answer and loosens two fields. They are omitted before being
 * declared again, because a plain intersection could only narrow them. Rows of `/done_list` use
 * this type as well, so treat `id` as an opaque key that may be a number or a string, and check
 * `challenge` before reading it.
 */
type Goal = Omit<AnswerOf<Endpoints['/to_do']>[number], 'id' | 'challenge'> & {
  id: number | string;
  /** The club challenge the goal was joined from. */
  challenge?: AnswerOf<Endpoints['/to_do']>[number]['challenge'];
};

/**
 * One row of `/getcategory`. The name serves as the option's key, its value and its label, so the
 * selector relies on each name appearing once.
 */
interface Category {
  bucket_category: string;
}

/**
 * These words also go to the service, as `selectedData` when a goal is added, so renaming one
 * changes the request as well as the screen.
 */
type View = 'to_do' | 'done';

/**
 * The field names are those of the `/add_bucket_list` body, because `submit` spreads the form into
 * it. No input edits `user_id`; the opening load fills it in.
 */
interface AddForm {
  interested: string;
  title: string;
  user_id: string;
}

/** The member's goals in two lists, to do and done; every list comes from the service, also after each change. */
export function BucketListScreen() {
  const navigate = useNavigate();
  const [toDo, setToDo] = useState<Goal[]>([]);
  // The goal just marked done, whose sharing is offered.
  const [justDone, setJustDone] = useState<Goal | null>(null);
  // Why the service would not mark a goal done (a challenge not started yet), until the next try.
  const [doneRefusal, setDoneRefusal] = useState('');
  const [done, setDone] = useState<Goal[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [view, setView] = useState<View>('to_do');
  const [adding, setAdding] = useState(false);
  // Held by the screen and not by the panel, so a title typed before closing the panel is still
  // there when it opens again.
  const [form, setForm] = useState<AddForm>({ interested: '', title: '', user_id: '' });
  const goalSending = useSending();
  // Set while the screen is open: the reloads that an action asks for.
  const reload = useRef<{ toDo(): void; done(): void } | null>(null);

  useOpeningLoad(
    'The bucket list closed',
    ({ userId, signal }) => {
      // An updater rather than a plain object, so that setting the id keeps whatever the other two
      // fields hold by then.
      setForm((current) => ({ ...current, user_id: userId }));
      // A failure is logged at the end of the chain and `show` is not called, so the list on
      // screen stays as it was. Because the chain ends in that catch, callers can drop the promise
      // with `void`.
      const load = (path: '/to_do' | '/done_list', show: (goals: Goal[]) => void, memberId: string) =>
        jsonCall(path, { user_id: memberId }, { signal }).then(listOf<Goal>(path)).then(show).catch(logFailure);
      // Each reload reads the member's id as it is sent.
      const later = (path: '/to_do' | '/done_list', show: (goals: Goal[]) => void) => () => {
        // The signal is checked before the id is read, and the same signal goes with the request,
        // so closing the screen also covers a reload already on its way.
        if (!signal.aborted) void readUserId().then((memberId) => load(path, show, memberId));
      };
      reload.current = { toDo: later('/to_do', setToDo), done: later('/done_list', setDone) };

      // The two lists and the categories are requested side by side. Each has its own catch, so
      // one failing leaves the others to arrive.
      void load('/to_do', setToDo, userId);
      void load('/done_list', setDone, userId);
      plainCall('/getcategory', undefined, { signal })
        .then(listOf<Category>('/getcategory'))
        .then((list) => {
          setCategories(list);
          // The selector shows the first category until the member picks one, so that is the one to send.
          setForm((current) => (current.interested || !list[0] ? current : { ...current, interested: list[0].bucket_category }));
        })
        .catch(logFailure);
      return () => {
        // The actions call through `reload.current?.`, so with null here a late answer passes
        // quietly.
        reload.current = null;
      };
    },
    [],
  );

  // Waits for the service before touching anything: on success both lists are read again, since
  // the goal leaves one and joins the other. On a refusal the lists stay, no dialog opens, and the
  // service's words appear above the list, or nothing when `refusalText` finds none.
  const markDone = async (goal: Goal) => {
    // The view at the moment of the click; the member may flip the switch while the request runs.
    const wasToDo = view === 'to_do';
    setDoneRefusal('');
    try {
      await jsonCall('/done', { user_id: await readUserId(), bucket_id: goal.id, done: 'done' });
      reload.current?.toDo();
      reload.current?.done();
      // The same button is drawn in the Done view, where pressing it must not offer the sharing
      // dialog again.
      if (wasToDo) setJustDone(goal);
    } catch (error) {
      logFailure(error);
      setDoneRefusal(refusalText(error) ?? '');
    }
  };

  /** Opens a composer with the goal: the member's own, or a challenge's club page to post it on the club's board. */
  const share = (goal: Goal, where: 'feed' | 'club' = 'feed') => {
    // Only these three fields travel to the composer; the challenge itself is used just to pick
    // the route below.
    const goalShare: GoalShare = { goalId: goal.id, title: goal.bucket_title, category: goal.bucket_category };
    // A goal without a challenge goes to the general composer even when 'club' is asked for. With
    // a `group_id` of 12, 'club' leads to `/grouppost/12`.
    const to = where === 'club' && goal.challenge ? `/grouppost/${goal.challenge.group_id}` : '/createpost';
    void navigate(to, { state: { goalShare } });
  };

  // A refusal keeps the box open with the service's words beside what was typed; otherwise it closes.
  const submit = async () => {
    const outcome = await goalSending.send(
      async () => {
        // The body is the form's three fields plus the current view: a title typed while the To Do
        // list is shown goes out with `selectedData: 'to_do'`.
        await jsonCall('/add_bucket_list', { ...form, selectedData: view });
        reload.current?.toDo();
        // A goal added from the Done view lands in the done list: show it there too.
        if (view === 'done') reload.current?.done();
        return true;
      },
      { failure: null },
    );
    if (outcome === 'sent' || outcome === 'failed') setAdding(false);
  };

  // The numbers on the cards count positions in this list, so they start at 1 in either view and
  // shift after a reload.
  const shown = view === 'to_do' ? toDo : done;

  return (
    <main className="bucket-list">
      <div className="goal-switch">
        <button
          type="button"
          role="switch"
          aria-checked={view === 'done'}
          aria-label="To Do or Done"
          className={view === 'done' ? 'goal-switch__track goal-switch__track--done' : 'goal-switch__track'}
          onClick={() => setView((current) => (current === 'to_do' ? 'done' : 'to_do'))}
        >
          <span className="goal-switch__knob">{view === 'to_do' ? 'To Do' : 'Done'}</span>
        </button>
      </div>

      {view === 'to_do' && (
        <button type="button" className="goal-new" onClick={() => setAdding((open) => !open)}>
          <CirclePlus aria-hidden size={26} />
          Set New Goal
        </button>
      )}

      <FormNotice text={doneRefusal} />
      <ol className="goal-list" aria-label={view === 'to_do' ? 'To Do' : 'Done'}>
        {shown.map((goal, position) => (
          <li key={goal.id} className="goal-card">
            <div className="goal-card__text">
              <strong>
                {position + 1}. {goal.bucket_category}
              </strong>
              <p>{goal.bucket_title}</p>
              {goal.challenge && (
                <small className="goal-card__club">
                  {goal.challenge.club} challenge · {daySpanShown(goal.challenge.starts_at, goal.challenge.ends_at)}
                </small>
              )}
            </div>
            {view === 'done' && (
              <button type="button" className="goal-card__share" aria-label="Share it" onClick={() => share(goal)}>
                <Share2 aria-hidden size={18} />
              </button>
            )}
            <button type="button" className="goal-card__done" aria-label="Mark as done" onClick={() => void markDone(goal)}>
              <CircleCheck aria-hidden size={20} />
            </button>
          </li>
        ))}
      </ol>

      {adding && (
        <section className="goal-add" aria-label="New goal">
          <button type="button" className="goal-add__close" title="close" aria-label="close" onClick={() => setAdding(false)}>
            <X aria-hidden size={20} />
          </button>
          <select
            className="goal-add__category"
            aria-label="Category"
            aria-describedby="goal-add-hint"
            value={form.interested}
            onChange={(event) => setForm((current) => ({ ...current, interested: event.target.value }))}
          >
            {categories.map((category) => (
              <option key={category.bucket_category} value={category.bucket_category}>
                {category.bucket_category}
              </option>
            ))}
          </select>
          <small id="goal-add-hint" className="goal-add__hint">
            Select your interested category
          </small>
          <input
            className="goal-add__title"
            placeholder="Bucket Title..."
            maxLength={limits.bucketTitle.maxLength}
            value={form.title}
            onChange={(event) => setForm((current) => ({ ...current, title: event.target.value }))}
          />
          <button type="button" className="goal-add__submit" aria-busy={goalSending.sending} onClick={() => void submit()}>
            Submit
          </button>
          <FormNotice text={goalSending.notice} />
        </section>
      )}

      <Dialog
        open={justDone !== null}
        onClose={() => setJustDone(null)}
        title="Goal done!"
        className="goal-done-dialog"
        footer={
          <>
            <button type="button" className="goal-done-dialog__later" onClick={() => setJustDone(null)}>
              Not now
            </button>
            {justDone?.challenge && (
              <button type="button" className="goal-done-dialog__share" onClick={() => share(justDone, 'club')}>
                Post it in {justDone.challenge.club}
              </button>
            )}
            <button type="button" className="goal-done-dialog__share" onClick={() => justDone && share(justDone)}>
              Share it
            </button>
          </>
        }
      >
        <p>{justDone?.bucket_title || justDone?.bucket_category}</p>
        <p className="goal-done-dialog__hint">Show the club: post it, with a picture that proves it.</p>
      </Dialog>
    </main>
  );
}
