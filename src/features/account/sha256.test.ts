import { createHash, randomBytes } from 'node:crypto';

import { base64url, s256, sha256Bytes } from './sha256';

describe('sha256', () => {
  it.each([
    ['empty', ''],
    ['a verifier of 64 hex digits', 'ab12'.repeat(16)],
    ['55 bytes, the last length of one block', 'a'.repeat(55)],
    ['56 bytes, padding spills into a second block', 'b'.repeat(56)],
    ['64 bytes', 'c'.repeat(64)],
    ['several blocks of non-ASCII text', 'Grüße, 世界 ✓ '.repeat(20)],
  ])('matches Node for %s', (_, text) => {
    const expected = createHash('sha256').update(text, 'utf8').digest('base64url');
    expect(s256(text)).toBe(expected);
  });

  it('writes base64url of every remainder length like Node', () => {
    for (let n = 0; n < 8; n += 1) {
      const bytes = new Uint8Array(randomBytes(n));
      expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    const digest = sha256Bytes(new Uint8Array([1, 2, 3]));
    expect(
      Buffer.from(digest).equals(
        createHash('sha256')
          .update(Buffer.from([1, 2, 3]))
          .digest(),
      ),
    ).toBe(true);
  });
});
