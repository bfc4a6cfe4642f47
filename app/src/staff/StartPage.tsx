/*
 * Loads one set of figures and shows it three ways: tiles that link to the lists behind them, a
 * chart with a table of daily activity, and a chart with a list of coming events. The charts take
 * memoized data derived from the answer, while the table and list read the answer directly. Until
 * there is an answer only the page head stands, and it also carries a failure to load.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { Chart } from './kit/Chart';
import { PageHead } from './kit/PageHead';
import { clubDate } from './kit/format';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

/**
 * Taken from the contract, so a change to the endpoint's answer shows up here as a type error.
 */
type Figures = AnswerOf<Endpoints['/staff/figures']>;

/**
 * Indexed from zero, hence the minus one in shortDay: "2026-12-30" gives month 12, index 11,
 * "Dec". The parts are cut from the text without making a Date, so the viewer's time zone cannot
 * shift the day, and Number drops a leading zero ("03" becomes 3).
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "3 Jan" for an ISO day. */
const shortDay = (day: string) => `${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`;

/** The club at a glance: its members, what they made each day of the last month, the places at the events ahead. */
export function StartPage() {
  // Starts as null, which the page reads as "nothing to show yet"; it is different from an answer
  // whose counts are zero.
  const figures = useStaffData<Figures | null>(() => staffCall('/staff/figures', {}), null);
  const f = figures.data;
  // Memoized because Chart's effect depends on the identity of categories and series: fresh arrays
  // at every render would destroy and rebuild the plot each time. Every values array must keep the
  // order and length of categories, since Chart matches them by position. The hook stands above
  // the conditional markup so that it runs on every render, with null data too.
  const activity = useMemo(
    () =>
      f && {
        categories: f.days.map((d) => shortDay(d.day)),
        series: [
          { label: 'Posts', colour: '#e73758', values: f.days.map((d) => d.posts) },
          { label: 'Comments', colour: '#34b3ad', values: f.days.map((d) => d.comments) },
          { label: 'New members', colour: '#f6a531', values: f.days.map((d) => d.members) },
        ],
      },
    [f],
  );
  // One bar per event, in the order of the list under the chart. Only registrations are drawn;
  // capacity can be null, so it appears in the list alone, as "9 of 40 places" or, without a
  // capacity, "9 registered". With no events the arrays are empty, and the page shows a hint
  // instead of a chart.
  const places = useMemo(
    () =>
      f && {
        categories: f.upcoming.map((e) => e.event_title),
        series: [{ label: 'Registered', colour: '#4c6ef5', values: f.upcoming.map((e) => e.registrations) }],
      },
    [f],
  );

  return (
    <>
      <PageHead title="The club today" failure={figures.failure} />
      {f && (
        <>
          <div className="figure-tiles">
            <Link to="/members" className="figure-tile">
              <strong>{f.members}</strong> members
            </Link>
            <Link to="/members" className="figure-tile">
              <strong>{f.new_members}</strong> joined in 30 days
            </Link>
            <Link to="/members" className="figure-tile">
              <strong>{f.suspended}</strong> suspended
            </Link>
            <Link to="/feedback" className="figure-tile">
              <strong>{f.feedback_waiting}</strong> feedback waiting
            </Link>
          </div>

          <section className="panel" aria-label="Posts, comments and new members, each of the last 30 days">
            <h2>The last 30 days</h2>
            {activity && <Chart label="Posts, comments and new members per day, the last 30 days" kind="lines" xLabel="Day" {...activity} />}
            <details>
              <summary>The figures as a table</summary>
              <table className="figure-table">
                <thead>
                  <tr>
                    <th scope="col">Day</th>
                    <th scope="col">Posts</th>
                    <th scope="col">Comments</th>
                    <th scope="col">New members</th>
                  </tr>
                </thead>
                <tbody>
                  {f.days.map((d) => (
                    <tr key={d.day}>
                      <td>{shortDay(d.day)}</td>
                      <td>{d.posts}</td>
                      <td>{d.comments}</td>
                      <td>{d.members}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          </section>

          <section className="panel" aria-label="Places taken at the events ahead">
            <h2>Events ahead</h2>
            {f.upcoming.length === 0 ? (
              <p className="hint">
                No events ahead. <Link to="/events/new">Make one</Link>.
              </p>
            ) : (
              <>
                {places && <Chart label="Members registered for each event ahead" kind="bars" xLabel="Event" {...places} />}
                <ul className="upcoming">
                  {f.upcoming.map((e) => (
                    <li key={e.id}>
                      <Link to={`/events/${e.id}`}>{e.event_title}</Link>, {clubDate(e.starts_at)}: {e.registrations}
                      {e.venue_capacity === null ? ' registered' : ` of ${e.venue_capacity} places`}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </section>
        </>
      )}
    </>
  );
}
