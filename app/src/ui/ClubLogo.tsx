import logo from './velmora-logo.svg?no-inline';
import wordmark from './velmora-wordmark.svg?no-inline';

/**
 * The club's logo, drawn for the app: the crest for the screens that feature it, the wide wordmark for bars.
 * Kept out of the script bundle: the picture loads beside it.
 */
export function ClubLogo({ className, wide = false }: { className?: string; wide?: boolean }) {
  return wide ? (
    <img className={className} src={wordmark} alt="The Velmora Club" width={100} height={32} />
  ) : (
    <img className={className} src={logo} alt="The Velmora Club" width={260} height={226} />
  );
}
