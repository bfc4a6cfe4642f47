/*
 * Draws the bottom bar by turning a fixed table of pictures and paths into router links, with no
 * state of its own. The "?no-inline" suffix makes Vite emit each picture as a file instead of a
 * data URL.
 */
import { Link } from 'react-router';
import home from './footer/home-grey.png?no-inline';
import menu2 from './footer/footer-menu-2.png?no-inline';
import menu3 from './footer/footer-menu-3.png?no-inline';
import menu4 from './footer/footer-menu-4.png?no-inline';
import menu5 from './footer/footer-menu-5.png?no-inline';

/**
 * Each alt text is also the React key, so it must stay unique.
 */
const entries = [
  { picture: home, alt: 'home', to: '/dash' },
  { picture: menu2, alt: 'm2', to: '/myclub' },
  { picture: menu3, alt: 'm3', to: '/createpost' },
  { picture: menu4, alt: 'm4', to: '/offer' },
  { picture: menu5, alt: 'm5', to: '/bucketlist' },
];

/** Five shortcuts along the bottom. Plain links on purpose: no entry is ever highlighted. */
export function FooterBar() {
  return (
    <nav className="footer-bar" aria-label="Shortcuts">
      {entries.map((entry) => (
        <Link key={entry.alt} to={entry.to} className="footer-bar__entry">
          <img src={entry.picture} alt={entry.alt} width={300} height={180} />
        </Link>
      ))}
    </nav>
  );
}
