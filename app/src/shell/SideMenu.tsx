/*
 * Draws the dashboard's slide-in menu from two fixed lists, which one row builder turns into
 * links; the logout button and the two legal links are written out after them. The menu keeps no
 * state of its own: the parent passes `open` in and hears through `onClose` that the menu should
 * shut. Links, shade and logout all call `onClose`, so a tap on a link to the path already shown
 * still closes it.
 */
import type { LucideIcon } from 'lucide-react';
import { Award, BookUser, CalendarCheck, CircleHelp, House, PersonRunning, Settings, SquareArrowRightExit } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { signOut } from '../session/signInRecord';
import { ClubLogo } from '../ui/ClubLogo';

interface Entry {
  icon: LucideIcon;
  label: string;
  to: string;
}

/**
 * Drawn in this order, and the highlight goes to index 0, not to a matching path: an entry put
 * before Dashboard would take it. Labels double as React keys, so they must differ within a list.
 */
const sections: Entry[] = [
  { icon: House, label: 'Dashboard', to: '/dash' },
  { icon: Award, label: 'My Clubs', to: '/myclub' },
  { icon: CalendarCheck, label: 'Add Post', to: '/createpost' },
  { icon: PersonRunning, label: 'Todays Offer', to: '/offer' },
  { icon: BookUser, label: 'My Bucket List', to: '/bucketlist' },
  { icon: BookUser, label: 'My Profile', to: '/profile' },
  { icon: BookUser, label: 'My Velmora Post', to: '/mypost' },
  { icon: BookUser, label: 'Events', to: '/events' },
  { icon: BookUser, label: 'Velmora Share Card', to: '/sharecard' },
  { icon: BookUser, label: 'My Groups', to: '/group' },
];

const foot: Entry[] = [
  { icon: Settings, label: 'Settings', to: '/setting' },
  { icon: CircleHelp, label: 'Feedback', to: '/feed' },
  { icon: CircleHelp, label: 'FAQ', to: '/faq' },
];

interface SideMenuProps {
  open: boolean;
  onClose(): void;
}

/** The way into every section and to sign-out. It stays in the page while closed, so it can slide in and out. */
export function SideMenu({ open, onClose }: SideMenuProps) {
  const navigate = useNavigate();

  // Closing comes before the first await, so the menu shuts at once. The move to sign-in waits for
  // `signOut` to resolve; if that rejects, the navigation is not reached.
  const logout = async () => {
    onClose();
    await signOut();
    await navigate('/');
  };

  // Lists call this through an arrow function: handed straight to `map`, it would receive the
  // index as `current`.
  const entry = ({ icon: Icon, label, to }: Entry, current = false) => (
    <li key={label}>
      <Link
        to={to}
        className={current ? 'side-menu__entry side-menu__entry--current' : 'side-menu__entry'}
        aria-current={current ? 'page' : undefined}
        onClick={onClose}
      >
        <Icon className="side-menu__icon" size={22} aria-hidden />
        {label}
      </Link>
    </li>
  );

  // The closed menu is still in the DOM, so `inert` and `aria-hidden` keep its links out of the
  // tab order and away from screen readers.
  return (
    <>
      <button type="button" className="side-menu__shade" aria-label="Close menu" tabIndex={-1} hidden={!open} onClick={onClose} />
      <nav id="side-menu" className={open ? 'side-menu side-menu--open' : 'side-menu'} aria-label="Side menu" aria-hidden={!open} inert={!open}>
        <div className="side-menu__brand">
          <ClubLogo className="side-menu__logo" />
        </div>
        {/* The dashboard entry is always the highlighted one: the menu only exists on the dashboard. */}
        <ul className="side-menu__list">{sections.map((e, index) => entry(e, index === 0))}</ul>
        <ul className="side-menu__list side-menu__list--foot">
          {foot.map((e) => entry(e))}
          <li>
            <button type="button" className="side-menu__entry" onClick={() => void logout()}>
              <SquareArrowRightExit className="side-menu__icon" size={22} aria-hidden />
              Logout
            </button>
          </li>
        </ul>
        <p className="side-menu__links">
          <Link to="/policy" onClick={onClose}>
            Privacy policy
          </Link>
          {' | '}
          <Link to="/terms" onClick={onClose}>
            Terms of Service
          </Link>
        </p>
      </nav>
    </>
  );
}
