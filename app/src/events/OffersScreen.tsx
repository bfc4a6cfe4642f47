/*
 * Fetches the offers once on opening and shows them as cards. There is no loader and no error
 * text: while the request runs, after a failure and for an empty list the member sees the same
 * single card.
 */
import { useState } from 'react';
import { plainCall } from '../backend/call';
import { logFailure, useOpeningLoad } from '../session/openingLoad';
import type { OfferRecord } from './records';
import './events.css';
import { sizeAttributes } from '../ui/pictureSize';

/** Today's offers; one card saying there are none until the list holds one. */
export function OffersScreen() {
  const [offers, setOffers] = useState<OfferRecord[]>([]);

  useOpeningLoad(
    'The offers closed',
    ({ signal }) => {
      // An answer that is not an array becomes an empty list, so rendering can rely on length and
      // map.
      plainCall('/awt_offers', undefined, { signal })
        .then((answer: unknown) => setOffers(Array.isArray(answer) ? (answer as OfferRecord[]) : []))
        .catch(logFailure);
    },
    [],
  );

  // Offers carry no id, so the position serves as key and in the alt text, counted from offer-0.
  return (
    <main className="offers">
      {offers.length === 0 ? (
        <article className="offer-card">
          <h3>No Offer Available</h3>
        </article>
      ) : (
        offers.map((offer, position) => (
          <article key={position} className="offer-card">
            <img src={offer.image} alt={`offer-${position}`} {...sizeAttributes(offer.width, offer.height)} />
            <h3>{offer.title}</h3>
            <p>{offer.percent}% Disc</p>
          </article>
        ))
      )}
    </main>
  );
}
