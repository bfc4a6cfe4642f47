/*
 * Runs the dashboard's pure rules over tables of inputs and expected results, so nothing is
 * rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { advertisementAddress, advertisementPicture, nearFeedEnd, pullIndicatorHeight } from './rules';

describe('advertisement address', () => {
  it.each([
    ['https://club.example/offer', 'https://club.example/offer'],
    ['http://club.example', 'http://club.example'],
    ['club.example/offer', 'https://club.example/offer'],
    ['  club.example ', 'https://club.example'],
    ['javascript:alert(1)', null],
    ['httpx://club.example', null],
    ['http:', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (link, address) => expect(advertisementAddress(link)).toBe(address));

  it.each([
    ['ads/summer.jpg', 'https://web.example/ads/summer.jpg'],
    ['/ads/summer.jpg', 'https://web.example/ads/summer.jpg'],
  ])('picture %j is %j', (path, url) => expect(advertisementPicture('https://web.example/', path)).toBe(url));
});

describe('scroll and pull', () => {
  // The limit is inclusive: 200 + 800 reaches 2000 - 1000, while 199 + 800 stops one pixel short.
  it.each([
    [0, 800, 2000, false],
    [200, 800, 2000, true],
    [199, 800, 2000, false],
    [0, 800, 1500, true],
  ])('scrolled %j with a %j px viewport over %j px: near the end %j', (top, height, doc, near) => expect(nearFeedEnd(top, height, doc)).toBe(near));

  it.each([
    [-20, 0],
    [0, 0],
    [150, 150],
    [200, 200],
    [450, 200],
  ])('a pull of %j px shows %j px', (distance, height) => expect(pullIndicatorHeight(distance)).toBe(height));
});
