/*
 * Checks the pipe by calling it directly and comparing its output with the formatter it wraps, for
 * single sizes, lists, options and absent values.
 */
import { filesize } from 'filesize';
import { FilesizePipe } from './filesize.pipe';

const pipe = new FilesizePipe();

describe('filesize', () => {
  it('formats one byte count as a short size with a unit', () => {
    expect(pipe.transform(1536)).toBe(filesize(1536));
    // 1536 bytes are about 1.5 kB in steps of 1000; the pattern leaves further decimals open.
    expect(pipe.transform(1536)).toMatch(/^1\.5\d* kB$/);
  });

  it('formats each element of a list on its own', () => {
    const sizes = [0, 2048, 5_000_000];

    const result = pipe.transform(sizes);

    expect(result).toEqual(sizes.map((bytes) => filesize(bytes)));
    expect(result).toHaveLength(3);
  });

  it('hands the options to the formatter unchanged', () => {
    // With base 2, 2048 / 1024 gives exactly 2, and the chosen standard writes the unit as "KB".
    expect(pipe.transform(2048, { base: 2, standard: 'jedec' })).toBe('2 KB');
    expect(pipe.transform([1024, 3072], { base: 2, round: 0 })).toEqual(
      [1024, 3072].map((bytes) => filesize(bytes, { base: 2, round: 0 })),
    );
  });

  it('shows nothing for a size that is absent', () => {
    expect(pipe.transform(undefined)).toBe('');
    expect(pipe.transform(null)).toBe('');
  });
});
