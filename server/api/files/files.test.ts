/*
 * Checks the generated PDF and JPEG bytes by following their own offsets and lengths, as a reader
 * of the format would.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, jpegSize } from './jpeg';
import { createPdf } from './pdf';
import { landscape, PALETTES } from './pictures';

describe('generated PDF', () => {
  it('has a cross-reference table whose offsets point at its objects', () => {
    // Latin-1 turns each byte into one character, so byte offsets work as string indexes.
    const pdf = createPdf('Trip (draft) \\ notes', ['Première ligne', 'Second line']).toString(
      'latin1',
    );
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Skips the xref keyword, the subsection line and the free entry of object 0; entries in use
    // end in " n ".
    const entries = pdf
      .slice(startxref)
      .split('\n')
      .slice(3)
      .filter((l) => l.endsWith(' n '));
    expect(entries).toHaveLength(6);
    entries.forEach((entry, i) => {
      const offset = Number(entry.slice(0, 10));
      expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`);
    });
    const length = Number(/\/Length (\d+)/.exec(pdf)?.[1]);
    // The declared length, counted from right after this keyword, must land exactly on the end of
    // the data.
    const stream = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(stream + length, stream + length + 10)).toBe('\nendstream');
    // Brackets and backslashes are escaped; letters outside ASCII lose their accents.
    expect(pdf).toContain('(Trip \\(draft\\) \\\\ notes) Tj');
    expect(pdf).toContain('(Premiere ligne) Tj');
  });
});

describe('generated JPEG', () => {
  // 1x1 and 13x7 do not fill whole 8x8 blocks, so they exercise the edge padding; 64x48 does fill
  // them.
  it.each([
    [1, 1],
    [13, 7],
    [64, 48],
  ])(
    'frames a %ix%i picture between SOI and EOI with its size in the frame header',
    (width, height) => {
      const bytes = encodeJpeg(landscape(width, height, PALETTES['sunset']));
      expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      expect(jpegSize(bytes)).toEqual({ width, height });
      // In the entropy-coded data every 0xFF byte is followed by a stuffed zero.
      const scanStart = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xda);
      // The length counts its own two bytes but not the marker's, hence the extra 2 below.
      const scanLength = (bytes[scanStart + 2] << 8) | bytes[scanStart + 3];
      const data = bytes.subarray(scanStart + 2 + scanLength, -2);
      data.forEach((b, i) => {
        if (b === 0xff) expect(data[i + 1]).toBe(0);
      });
    },
  );
});
