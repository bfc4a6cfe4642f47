/*
 * Draws a fixed notice without props or state; the layout decides when it covers the screens,
 * which stay mounted beneath.
 */
import { WifiOffIcon } from '../ui/LineIcon';

export function OfflinePage() {
  return (
    <main className="offline-page">
      <section className="offline-page__card">
        <WifiOffIcon className="offline-page__icon" size={48} />
        <h1 className="offline-page__heading">Offline</h1>
        <p>Oops! Your are offline Now.</p>
        <p>Pls Turn On Internet</p>
      </section>
    </main>
  );
}
