import { useEffect, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import type { Static } from 'typebox';
import type { CardRecord } from '../../../contract/cards';
import { jsonCall } from '../backend/call';
import { mediaUrl } from '../backend/media';
import { logFailure } from '../session/openingLoad';
import { platform } from '../platform/index';
import { LoadingPicture } from '../ui/LoadingPicture';
import { NetworkGlyph } from './NetworkGlyph';
import { type Network, shareAddress } from './shareAddresses';
import banner from './assets/share-banner.svg';
import './cards.css';

export const NEW_SEARCH = 'Request canceled due to new search';

/** The promotional picture a link preview shows, as the service keeps it in the card folder. */
export const PROMO_PICTURE = 'velmora-share-card.png';

const networks: Array<{ network: Network; label: string; colour: string }> = [
  { network: 'facebook', label: 'Share on Facebook', colour: '#0866FF' },
  { network: 'instagram', label: 'Share on Instagram', colour: '#FF0882' },
  { network: 'x', label: 'Share on X', colour: '#1D9BF0' },
  { network: 'linkedin', label: 'Share on LinkedIn', colour: '#0077B5' },
  { network: 'whatsapp', label: 'Share on WhatsApp', colour: '#11BA17' },
];

/** A media address as the networks need it: absolute, whatever base the app was built with. */
const absolute = (address: string) => new URL(address, window.location.href).href;

/**
 * The page's link-preview tags while it is shown. The service writes them into the page it sends, with the card's
 * own picture; only tags that are missing (a page the service did not send) are added here, and removed again.
 */
function useLinkPreviewTags() {
  useEffect(() => {
    const tags: Array<[string, string]> = [
      ['og:title', 'Your Page Title'],
      ['og:description', 'Nice'],
      ['og:image', absolute(mediaUrl('sharecard', PROMO_PICTURE))],
      ['og:image:width', '800'],
      ['og:image:height', '600'],
    ];
    const added = tags.flatMap(([property, content]) => {
      if (document.head.querySelector(`meta[property="${property}"]`)) return [];
      const meta = document.createElement('meta');
      meta.setAttribute('property', property);
      meta.content = content;
      document.head.append(meta);
      return [meta];
    });
    return () => added.forEach((meta) => meta.remove());
  }, []);
}

/** One finished card, with its picture and the buttons that share it; outside the app's layout. */
export function GeneratedCardScreen() {
  const { shareid = '' } = useParams();
  const [answer, setAnswer] = useState<Array<Static<typeof CardRecord>> | null>(null);
  const [loading, setLoading] = useState(true);
  const inFlight = useRef<AbortController | null>(null);
  useLinkPreviewTags();

  useEffect(() => {
    if (!shareid) return;
    inFlight.current?.abort(NEW_SEARCH);
    const request = new AbortController();
    inFlight.current = request;
    jsonCall('/sharedetail', { shareid }, { signal: request.signal }).then((list) => {
      if (!request.signal.aborted) setAnswer(Array.isArray(list) ? list : []);
    }, logFailure);
  }, [shareid]);
  useEffect(() => () => inFlight.current?.abort('The card page closed'), []);

  const finalcard = answer?.[0]?.finalcard;
  const cardUrl = finalcard ? absolute(mediaUrl('sharecard', finalcard)) : undefined;

  const share = (network: Network) => {
    if (cardUrl)
      platform()
        .phone.openAddress(shareAddress(network, cardUrl))
        .catch((error: unknown) => console.log(error));
  };

  return (
    <main className="card-page">
      <div className="card-page__card">
        {loading && <LoadingPicture width={70} label="Loading the card" className="card-page__loading" />}
        {cardUrl && <img className="card-page__picture" src={cardUrl} alt="Share card" onLoad={() => setLoading(false)} />}
      </div>
      <img className="card-page__banner" src={banner} alt="" />
      <div className="card-page__share" role="group" aria-label="Share the card">
        {networks.map(({ network, label, colour }) => (
          <button
            key={network}
            type="button"
            className="card-page__network"
            aria-label={label}
            style={{ backgroundColor: colour }}
            disabled={!cardUrl}
            onClick={() => share(network)}
          >
            <NetworkGlyph network={network} />
          </button>
        ))}
      </div>
      <p className="card-page__home">
        <Link to="/dash">Back to home</Link>
      </p>
    </main>
  );
}
