/*
 * Draws the dashboard's top bar and holds the one flag that says whether the side menu is open.
 * The menu button toggles it, while Escape and the menu's own `onClose` set it to false;
 * `SideMenu` and the button's `aria-expanded` both follow it.
 */
import { useEffect, useState } from 'react';
import { Menu, Search } from 'lucide-react';
import { Link } from 'react-router';
import { SideMenu } from './SideMenu';
import { NotificationBell } from '../notifications/NotificationBell';

/** The dashboard's header. The side menu starts closed each time the dashboard is shown. */
export function MainHeader() {
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // The key listener exists only while the menu is open. Closing the menu runs the clean-up of
    // the previous run, which removes that same function, so repeated opening does not pile up
    // listeners.
    if (!menuOpen) return;
    const closeOnEscape = (event: KeyboardEvent) => event.key === 'Escape' && setMenuOpen(false);
    window.addEventListener('keydown', closeOnEscape);
    return () => window.removeEventListener('keydown', closeOnEscape);
  }, [menuOpen]);

  return (
    <>
      <header className="main-header">
        <button
          type="button"
          className="main-header__icon"
          aria-label="Menu"
          aria-expanded={menuOpen}
          aria-controls="side-menu"
          onClick={() => setMenuOpen((open) => !open)}
        >
          <Menu size={28} aria-hidden />
        </button>
        <h1 className="main-header__title">Dashboard</h1>
        <div className="main-header__end">
          <NotificationBell className="main-header__icon" />
          {/* Written out literally: the search screen reads ":id" as "people search, no hashtag". */}
          <Link to="/postlistingpage/:id" className="main-header__icon" aria-label="Search">
            <Search size={26} aria-hidden />
          </Link>
        </div>
      </header>
      <SideMenu open={menuOpen} onClose={() => setMenuOpen(false)} />
    </>
  );
}
