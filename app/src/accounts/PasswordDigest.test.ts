import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordDigest } from './PasswordDigest';

const long = 'x'.repeat(1000);

describe.each([
  ['through Web Crypto', false],
  ['where Web Crypto is refused (plain http)', true],
])('PasswordDigest %s', (_how, insecure) => {
  afterEach(() => vi.unstubAllGlobals());

  // Reference digests from FIPS 180-2 and from coreutils' sha256sum over the UTF-8 bytes.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Velmora@2026', '7caf1ad47c8ca201c397bfe0d74654f6803c0941f4a81be20827f59005a44b89'],
    ['pässwörd ✓', 'f754375ccc77531a8b1ff6b2e42646a035fe6a5e88c66a2a0842768628bc3af8'],
    // 56 and 64 bytes fall on the padding's block edges; the long one spans many blocks.
    ['a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
    [long, '44f8354494a5ba03ba1792a8d3e9c534c47a9181980fde7a3f44b06ef2ae7c7f'],
  ])('%j digests to %s', async (typed, hex) => {
    if (insecure) vi.stubGlobal('crypto', {});
    expect(await PasswordDigest(typed)).toBe(hex);
  });
});
