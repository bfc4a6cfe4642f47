/*
 * Links the score and the questionnaires together: each strip leads to one section, and the badge
 * leads to the progress page.
 */
import { ChevronRight } from 'lucide-react';
import { Link } from 'react-router';
import { DashScore } from '../score/index';
import cup from './assets/cup.svg';

/**
 * The section number serves as the React key, the ending of the style class and the last part of
 * the route, so 5 gives "score-strip--5" and "/questionaire/5". Changing a number therefore also
 * needs a matching style and section.
 */
const strips = [
  { section: 5, name: 'Achievement' },
  { section: 6, name: 'Daily habits' },
  { section: 7, name: 'Fitness' },
];

/** The score badge and the three strips into the questionnaire sections. */
export function ScoreBlock() {
  return (
    <section className="score-block" aria-label="Score">
      <nav className="score-strips" aria-label="Questionnaires">
        {strips.map(({ section, name }) => (
          <Link key={section} className={`score-strip score-strip--${section}`} to={`/questionaire/${section}`}>
            <span className="score-strip-text">
              <span className="score-strip-name">{name}</span>
              <small className="score-strip-done">Completed</small>
            </span>
            <ChevronRight className="score-strip-arrow" size={20} aria-hidden />
            <img className="score-strip-cup" src={cup} alt="" width={34} height={34} />
          </Link>
        ))}
      </nav>
      <Link className="score-block-ring" to="/progress" aria-label="My progress">
        <DashScore />
      </Link>
    </section>
  );
}
