/*
 * Decodes two groups split by a newline: "AAEC" gives 0, 1, 2 and "/w==" gives 255.
 */
import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it('decodes Base64 with line breaks', () => {
    expect(Array.from(decodeBase64('AAEC\n/w=='))).toEqual([0, 1, 2, 255]);
  });
});
