/*
 * Draws the dashboard's score badge from the marks in the store, so it follows each dispatch
 * without props. The total passes through `ringAngle` and then `ringFill` to become the CSS
 * variable behind the ring, while the figure itself is printed as it is stored. A trend other than
 * `none` adds an arrow beside the total.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import type { CSSProperties } from 'react';
import { selectDashMarks } from '../store/dashMarksSlice';
import { useAppSelector } from '../store/index';
import { ringAngle, ringFill } from './ringAngle';
import './score.css';

/** The score badge: a ring that fills clockwise with the total, the total and the three section scores. */
export function DashScore() {
  // Each value has its own selector, so the badge renders again only when a value it shows has
  // changed, not when a new marks object holds the same numbers.
  const AverageScore = useAppSelector((state) => selectDashMarks(state).AverageScore);
  const cat1 = useAppSelector((state) => selectDashMarks(state).cat1);
  const cat2 = useAppSelector((state) => selectDashMarks(state).cat2);
  const cat3 = useAppSelector((state) => selectDashMarks(state).cat3);
  const trend = useAppSelector((state) => selectDashMarks(state).trend);
  // `data-angle` carries this value as it is, while the visible ring uses the result of
  // `ringFill`. A total of 50 gives a ring of 180deg.
  const angle = ringAngle(AverageScore);

  return (
    <div
      className="dash-score"
      role="meter"
      aria-label="Total Score"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={AverageScore}
      style={{ '--ring-angle': `${ringFill(angle)}deg` } as CSSProperties}
      data-angle={angle}
    >
      <div className="dash-score-inner">
        <span className="dash-score-label">Total Score</span>
        <span className="dash-score-total">
          {AverageScore}
          {trend !== 'none' && (
            <span className={`dash-score-trend dash-score-trend--${trend}`} role="img" aria-label={trend === 'up' ? 'Going up' : 'Going down'}>
              {trend === 'up' ? <ArrowUp aria-hidden size={16} strokeWidth={3} /> : <ArrowDown aria-hidden size={16} strokeWidth={3} />}
            </span>
          )}
        </span>
        <div className="dash-score-sections">
          <span className="dash-score-section dash-score-section--5" aria-label="Achievement">
            {cat1}
          </span>
          <span className="dash-score-divider" aria-hidden />
          <span className="dash-score-section dash-score-section--6" aria-label="Daily Habits">
            {cat2}
          </span>
          <span className="dash-score-divider" aria-hidden />
          <span className="dash-score-section dash-score-section--7" aria-label="Fitness">
            {cat3}
          </span>
        </div>
      </div>
    </div>
  );
}
