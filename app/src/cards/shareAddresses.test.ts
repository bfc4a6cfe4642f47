import { describe, expect, it } from 'vitest';
import { type Network, shareAddress } from './shareAddresses';

const hosts = {
  facebook: 'https://fb.test',
  instagram: 'https://ig.test',
  x: 'https://x.test',
  linkedin: 'https://li.test',
  whatsapp: 'https://wa.test',
};
const card = 'https://club.example/upload/sharecard/abc.jpg';
/**
 * Spelled out by hand, so the expected text doesn't come from the same encoding call the code
 * uses.
 */
const encodedCard = 'https%3A%2F%2Fclub.example%2Fupload%2Fsharecard%2Fabc.jpg';

describe('share addresses', () => {
  // Instagram's row takes the plain `card` where the others take `encodedCard`: its address goes
  // in as it stands.
  it.each<[Network, string]>([
    ['facebook', `https://fb.test/sharer/sharer.php?u=${encodedCard}&quote=This%20is%20the%20default%20message`],
    ['instagram', `https://ig.test/shareArticle/?mini=true&url=${card}&title=This%20is%20the%20default%20message`],
    ['x', `https://x.test/intent/tweet?text=Check%20out%20this%20post%3A%20VelmoraShareCard%20-%20${encodedCard}`],
    ['linkedin', `https://li.test/sharing/share-offsite/?url=${encodedCard}`],
    ['whatsapp', `https://wa.test/?text=Check%20out%20this%20post%3A%20VelmoraShareCard%20${encodedCard}`],
  ])('%s opens %s', (network, address) => {
    expect(shareAddress(network, card, hosts)).toBe(address);
  });

  it("encodes every character of the card's address but letters, digits and - _ . ! ~ * ' ( )", () => {
    const odd = "https://club.example/upload/sharecard/a b&c=d#é-_.!~*'().jpg";
    const address = shareAddress('linkedin', odd, hosts);
    expect(address.slice(address.indexOf('?'))).toBe("?url=https%3A%2F%2Fclub.example%2Fupload%2Fsharecard%2Fa%20b%26c%3Dd%23%C3%A9-_.!~*'().jpg");
    // Reading the parameter back gives the whole address, so neither `&` nor `#` cut it short.
    expect(new URL(address).searchParams.get('url')).toBe(odd);
  });

  it('spells the card word as one word in both texts', () => {
    for (const network of ['x', 'whatsapp'] as const) {
      // `searchParams` undoes the escaping, so the pattern below can use plain spaces and a colon.
      const text = new URL(shareAddress(network, card, hosts)).searchParams.get('text');
      expect(text).toMatch(/^Check out this post: VelmoraShareCard /);
    }
  });
});
