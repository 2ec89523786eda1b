import {
  FALLBACK_FILE_NAME,
  MAX_FILE_NAME_LENGTH,
  attachmentIcon,
  attachmentSummary,
  base64Content,
  isWebAddress,
  mimeTypeOf,
  safeFileName,
} from './attachments';

describe('attachment files', () => {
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

  it('caps a long name and keeps its extension', () => {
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
    expect(attachmentSummary([])).toEqual({ count: undefined, totalSize: 0 });
  });

  it.each([
    ['JVBERi0x', 'JVBERi0x'],
    ['  JVBERi0x\n', 'JVBERi0x'],
    ['data:application/pdf;base64,JVBERi0x', 'JVBERi0x'],
    ['', ''],
    [null, ''],
  ])('takes the Base64 text of the answer %j', (answer, expected) => {
    expect(base64Content(answer)).toBe(expected);
  });

  it.each([
    ['https://school.example/trip', true],
    ['http://school.example', true],
    ['HTTPS://SCHOOL.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['school.example/trip', false],
    ['', false],
  ])('opens %s: %s', (address, opens) => {
    expect(isWebAddress(address)).toBe(opens);
  });
});
