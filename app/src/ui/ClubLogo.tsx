import logo from './velmora-logo.svg?no-inline';

/** The club's logo, drawn for the app. Kept out of the script bundle: the picture loads beside it. */
export function ClubLogo({ className }: { className?: string }) {
  return <img className={className} src={logo} alt="The Velmora Club" width={260} height={226} />;
}
