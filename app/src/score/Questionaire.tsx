import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { readUserId } from '../session/signInRecord';
import { jsonCall, plainCall } from '../backend/call';
import { useAppDispatch, useAppSelector } from '../store/index';
import { categoryIdOf, categoryTitle, routeAfterCategory, routeBeforeCategory, sectionOf } from './categories';
import { storedSelection } from './options';
import { PageLoader } from '../ui/PageLoader';
import { type QuestionRecord, getQuestions, selectQuestion, toQuestionRecords } from './questionSlice';
import { SectionHeaderBar } from './SectionHeaderBar';
import './questionnaire.css';

const noQuestions: QuestionRecord[] = [];

type AnswerRecord = Omit<RequestOf<Endpoints['/postQuestionData']>, 'user_id'>;

/**
 * `/questionaire/:id/:cid`. Every opening of a category, also of the same one again, is a new location and starts
 * afresh at the first question.
 */
export function Questionaire() {
  const location = useLocation();
  return <CategoryRun key={location.key} />;
}

function CategoryRun() {
  const { id: section = '', cid: cidParam } = useParams();
  const cid = categoryIdOf(cidParam);
  const navigate = useNavigate();
  const location = useLocation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => selectQuestion(state).questions);
  // The slice still holds the last category's list until this one's answer arrives; it is not shown meanwhile.
  const [loaded, setLoaded] = useState(false);
  const questions = loaded ? stored : noQuestions;
  const [position, setPosition] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  // Built by a tap on the current question only: a selection restored from the service is not sent again.
  const [tapped, setTapped] = useState<AnswerRecord | null>(null);
  // Read by a stored answer arriving late: the member's tap on this question wins over it.
  const tappedHere = useRef(false);

  useEffect(() => {
    let shown = true;
    jsonCall('/getQuestions/:id/:cid', undefined, { params: [section, cidParam ?? ''] })
      .then((body) => {
        const records = toQuestionRecords(body);
        if (!records) throw new Error(`/getQuestions answered something that is not a list of questions: ${JSON.stringify(body).slice(0, 80)}`);
        // An answer for a category no longer shown is dropped.
        if (!shown) return;
        dispatch(getQuestions({ questions: records }));
        setLoaded(true);
      })
      .catch((error: unknown) => console.log(error));
    return () => {
      shown = false;
    };
  }, [section, cidParam, dispatch]);

  const question: QuestionRecord | undefined = questions[position];

  useEffect(() => {
    if (!question) return;
    let current = true;
    const { options } = question;
    (async () => {
      const answer = await plainCall('/getselectedanswer', { user_id: await readUserId(), qid: question.qid });
      // A stored answer that arrives after the member moved to another question is dropped.
      if (!current || !Array.isArray(answer) || answer.length === 0) return;
      const restored = storedSelection(options, (answer[0] as { points?: unknown } | null)?.points);
      if (restored !== null && !tappedHere.current) setSelected(restored);
    })().catch(() => {
      // A stored answer that cannot be read leaves the selection as it is.
    });
    return () => {
      current = false;
    };
    // Asked again when another question is shown or the list changes, not on every redraw.
  }, [question]);

  const place = { section, cid };
  const { colour } = sectionOf(section);
  const isLast = position === questions.length - 1;

  const choose = (index: number) => {
    if (!question) return;
    tappedHere.current = true;
    setSelected(index);
    setTapped({
      qid: question.qid,
      question_type: question.question_type,
      answerId: question.answerID,
      points: question.options[index].points,
      cid: question.cId,
      cat_id: question.catId,
    });
  };

  const showQuestion = (next: number) => {
    tappedHere.current = false;
    setPosition(next);
    setSelected(null);
    setTapped(null);
  };

  const submit = () => {
    if (tapped) {
      // The screen moves on at once; a failed answer is only logged.
      readUserId()
        .then((user_id) => jsonCall('/postQuestionData', { ...tapped, user_id }))
        .catch((error: unknown) => console.log(error));
    }
    if (!isLast) showQuestion(position + 1);
    else void goTo(routeAfterCategory(place));
  };

  const previous = () => {
    if (position > 0) showQuestion(position - 1);
    else void goTo(routeBeforeCategory(place));
  };

  // Opening the same category again replaces its history entry rather than stacking a copy.
  const goTo = (route: string) => navigate(route, { replace: route === location.pathname });

  return (
    <main className="questionaire" style={{ '--section-colour': colour } as CSSProperties}>
      <SectionHeaderBar colour={colour} title={categoryTitle(cid)} section={section} />
      {!question ? (
        <PageLoader />
      ) : (
        <section className="question-card" aria-labelledby="question-text">
          <p className="question-position">{`${position + 1}/${questions.length}`}</p>
          <h2 id="question-text" className="question-text">
            {question.questionText}
          </h2>
          <div className="question-options" role="radiogroup" aria-labelledby="question-text">
            {question.options.map((option, index) => (
              <button
                key={option.text}
                type="button"
                role="radio"
                aria-checked={selected === index}
                className={selected === index ? 'question-option question-option--selected' : 'question-option'}
                onClick={() => choose(index)}
              >
                {option.text}
              </button>
            ))}
          </div>
          <footer className="question-actions">
            <button type="button" className="question-button question-button--secondary" onClick={previous}>
              previous
            </button>
            <button type="button" className="question-button question-button--main" disabled={selected === null} onClick={submit}>
              {isLast ? 'Finish' : 'Submit'}
            </button>
          </footer>
        </section>
      )}
    </main>
  );
}
