import { describe, expect, it } from 'vitest';
import { PasswordDigest } from './PasswordDigest';

describe('PasswordDigest', () => {
  // Reference digests from FIPS 180-2 and from coreutils' sha256sum over the UTF-8 bytes.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Velmora@2026', '7caf1ad47c8ca201c397bfe0d74654f6803c0941f4a81be20827f59005a44b89'],
    ['pässwörd ✓', 'f754375ccc77531a8b1ff6b2e42646a035fe6a5e88c66a2a0842768628bc3af8'],
  ])('%j digests to %s', async (typed, hex) => {
    expect(await PasswordDigest(typed)).toBe(hex);
  });
});
