/*
 * Shows one advertisement as a linked picture with a title, and a button under it. A tap on either
 * ends in `openOutside`, which checks the link and hands the address to the platform; only the
 * button first posts the click to the service. Away from the screen, a placeholder stands in for
 * the picture, and the link address and both click handlers are left out.
 */
import { memo, type MouseEvent, useRef } from 'react';
import { bases } from '../backend/bases';
import { jsonCall } from '../backend/call';
import { platform } from '../platform/index';
import { useNearScreen } from '../posts/PostListContext';
import type { Advertisement } from './records';
import { advertisementAddress, advertisementPicture } from './rules';
import '../posts/posts.css';
import { sizeAttributes } from '../ui/pictureSize';

async function openOutside(ad: Advertisement) {
  const address = advertisementAddress(ad.link);
  if (!address) {
    console.log(`advertisement ${ad.id}: ${JSON.stringify(ad.link)} is not an http(s) address`);
    return;
  }
  try {
    await platform().phone.openAddress(address);
  } catch (error) {
    console.log(error);
  }
}

/** An advertisement between the cards; the button counts the click before the address opens. */
export const AdBlock = memo(function AdBlock({ ad }: { ad: Advertisement }) {
  // A refused link gives null and so no href: the anchor then has no link role, though a tap on it
  // still reaches `openOutside` and is logged.
  const address = advertisementAddress(ad.link);
  const block = useRef<HTMLElement>(null);
  // Like the cards around it, the picture and the taps are there only near the screen.
  const near = useNearScreen(block);

  const follow = (event: MouseEvent) => {
    // Without this the browser would follow the href too, and the address would open a second time
    // beside the platform's opening.
    event.preventDefault();
    void openOutside(ad);
  };

  const countThenOpen = async () => {
    try {
      await jsonCall('/updateAdClickCount', { advertisement_id: ad.id });
    } catch (error) {
      console.log(error);
      // A click that could not be counted opens nothing.
      return;
    }
    await openOutside(ad);
  };

  return (
    <aside ref={block} className="post-frame ad-block" aria-label={`Advertisement: ${ad.vtitle}`}>
      <a
        className="ad-block-link"
        href={near ? (address ?? undefined) : undefined}
        target="_blank"
        rel="noopener noreferrer"
        onClick={near ? follow : undefined}
      >
        {near ? (
          <img
            className="ad-block-picture"
            src={advertisementPicture(bases.webLogin, ad.image_path)}
            alt=""
            loading="lazy"
            {...sizeAttributes(ad.width, ad.height)}
          />
        ) : (
          <span className="ad-block-picture ad-block-picture--waiting" />
        )}
        <span className="ad-block-bar">
          <strong className="ad-block-title">{ad.vtitle}</strong>
        </span>
      </a>
      <button type="button" className="ad-block-button" onClick={near ? () => void countThenOpen() : undefined}>
        {ad.vbtitle}
      </button>
    </aside>
  );
});
