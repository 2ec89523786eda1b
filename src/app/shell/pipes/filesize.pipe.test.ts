import { FilesizePipe } from './filesize.pipe';

const pipe = new FilesizePipe();

describe('filesize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    // The attachment limit and the largest file within it read as the limit, never above it.
    [2_097_152, '2 MB'],
    [2_097_151, '2 MB'],
    [2_000_000, '1.91 MB'],
  ])('formats %i bytes as %s, in the units of the attachment limit', (bytes, shown) => {
    expect(pipe.transform(bytes)).toBe(shown);
  });

  it('formats each element of a list on its own', () => {
    expect(pipe.transform([0, 2048, 5 * 1024 * 1024])).toEqual(['0 B', '2 KB', '5 MB']);
  });

  it('takes options over the app-wide units', () => {
    expect(pipe.transform(1536, { base: 10, standard: 'si' })).toBe('1.54 kB');
    expect(pipe.transform([1024, 3072], { round: 0 })).toEqual(['1 KB', '3 KB']);
  });

  it('shows nothing for a size that is absent', () => {
    expect(pipe.transform(undefined)).toBe('');
    expect(pipe.transform(null)).toBe('');
  });
});
