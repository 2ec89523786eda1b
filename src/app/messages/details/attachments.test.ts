/*
 * Pins down, mostly with tables of names, how an attachment's file name is turned into an icon, a
 * MIME type, a shown name and a written name. The remaining tests cover the size summary and the
 * extraction of Base64 text from an answer. The functions are pure, so the tests need no setup and
 * can run in any order.
 */
import {
  FALLBACK_FILE_NAME,
  MAX_FILE_NAME_LENGTH,
  attachmentIcon,
  attachmentSummary,
  base64Content,
  mimeTypeOf,
  safeFileName,
  shownFileName,
} from './attachments';

describe('attachment files', () => {
  // "constructor" guards the lookup: it has no dot, so the whole name is the extension, and a
  // plain index into the MIME table would find the member inherited from `Object.prototype`
  // instead of giving the empty text.
  it.each([
    ['Report.PDF', 'document-outline', 'application/pdf'],
    ['photo.JPEG', 'image-outline', 'image/jpeg'],
    ['photo.jpg', 'image-outline', 'image/jpeg'],
    ['scan.png', 'image-outline', 'image/png'],
    ['letter.doc', undefined, 'application/msword'],
    [
      'letter.docx',
      undefined,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['sheet.xls', undefined, 'application/vnd.ms-excel'],
    ['sheet.xlsx', undefined, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', undefined, ''],
    ['README', undefined, ''],
    // Without a dot the whole name is the extension.
    ['pdf', 'document-outline', 'application/pdf'],
    // The icon looks at how the name ends, the MIME type at the last extension.
    ['notes.xpdf', 'document-outline', ''],
    ['constructor', undefined, ''],
  ])('%s has icon %s and MIME type "%s"', (name, icon, mime) => {
    expect(attachmentIcon(name)).toBe(icon);
    expect(mimeTypeOf(name)).toBe(mime);
  });

  // Order matters in the cleaning: the path is cut first, then runs of dots shrink to one, then
  // leading dots go. So ".." becomes ".", then nothing, and the fallback name steps in, as it does
  // for "reports/", whose last segment is empty.
  it.each([
    ['Report.pdf', 'Report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['folder/sub/photo.jpg', 'photo.jpg'],
    ['..', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['reports/', FALLBACK_FILE_NAME],
    ['a..b.pdf', 'a.b.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['line\nbreak\u0000.pdf', 'linebreak.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  spaced name.pdf  ', 'spaced name.pdf'],
    ['Élève – notes.pdf', 'Élève – notes.pdf'],
  ])('writes %j under %j', (given, written) => {
    expect(safeFileName(given)).toBe(written);
  });

  // Each bidirectional control: what the card shows and what is written are the same letters.
  it.each([
    ['override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['left-to-right override', 'a\u202Db.pdf', 'ab.pdf'],
    ['embeddings and their end', '\u202Aa\u202Bb\u202C.pdf', 'ab.pdf'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069.pdf', 'abc.pdf'],
    ['marks', 'a\u200E\u200F\u061Cb.pdf', 'ab.pdf'],
    ['a line break and a tab', 'slip\n\t.pdf', 'slip.pdf'],
    ['Arabic letters, kept', 'تقرير.pdf', 'تقرير.pdf'],
    ['a joiner, kept', 'a\u200Db.pdf', 'a\u200Db.pdf'],
  ])('shows and writes a name with %s as %j', (_case, given, cleaned) => {
    // The two functions agree here because these names have no path separator, no doubled or
    // leading dots and no outer spaces, which only the written name loses.
    expect(shownFileName(given)).toBe(cleaned);
    expect(safeFileName(given)).toBe(cleaned);
  });

  it('shows the whole name of a path and writes its last segment', () => {
    expect(shownFileName('reports/\u202Efdp.exe')).toBe('reports/fdp.exe');
    expect(safeFileName('reports/\u202Efdp.exe')).toBe('fdp.exe');
  });

  it('caps a long name and keeps its extension', () => {
    // 304 characters go in. The extension, 4 long with its dot, is within the limit of 10 and is
    // kept, so 96 letters plus ".pdf" make exactly 100.
    const name = safeFileName(`${'x'.repeat(300)}.pdf`);
    expect(name).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(mimeTypeOf(name)).toBe('application/pdf');
  });

  it('sums the sizes and counts the attachments, with no count when there are none', () => {
    expect(
      attachmentSummary([
        { attachmentId: 1, fileName: 'a.pdf', fileSize: 1000 },
        { attachmentId: 2, fileName: 'b.pdf', fileSize: 2000 },
      ]),
    ).toEqual({ count: 2, totalSize: 3000 });
    // The count is undefined rather than 0, while the total stays a number.
    expect(attachmentSummary([])).toEqual({ count: undefined, totalSize: 0 });
  });

  // White space is trimmed before the prefix is looked for, and the prefix counts only at the
  // start of the text. An answer that is not a string gives the empty text instead of throwing.
  it.each([
    ['JVBERi0x', 'JVBERi0x'],
    ['  JVBERi0x\n', 'JVBERi0x'],
    ['data:application/pdf;base64,JVBERi0x', 'JVBERi0x'],
    ['', ''],
    [null, ''],
  ])('takes the Base64 text of the answer %j', (answer, expected) => {
    expect(base64Content(answer)).toBe(expected);
  });
});
