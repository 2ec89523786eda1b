/*
 * Feeds literal inputs to the compose rules and compares what comes back with written-out results,
 * mostly through tables in which each row is one test. Shared base records are spread into a new
 * object for every case, so a row names only the fields it changes and no case affects another.
 * Where the order of fields in a request matters, the keys or the JSON text are compared, because
 * toEqual ignores key order. The permission cases also run the real bitmap reader, so the bitmap
 * built here has to follow its bit layout.
 */
import { hasPermission } from '../../core/session/permissions';
import type { OutgoingMessage } from './compose.models';
import {
  AudienceSelection,
  ComposedContent,
  SIGNATURE_LENGTH,
  USER_TYPE_OPTIONS,
  attachmentIcon,
  attachmentProblems,
  buildOutgoingMessage,
  chooseSendTarget,
  composeTitle,
  endOfExpiryDay,
  expiryFromChoice,
  expiryLimits,
  hasTypeSignature,
  isExpiryDisabled,
  leadingBytes,
  linkFromInputs,
  normaliseSearchText,
  permittedUserTypes,
  photoFileName,
  searchableBody,
  sendRequestBody,
  userSearchPath,
  withLinkScheme,
} from './compose.rules';

/** A Base64 permission bitmap granting the given numbers. */
function bitmap(...granted: number[]): string {
  // 80 bytes hold 640 bits, so the numbers 0 to 639 fit. A write past the end of a typed array is
  // dropped silently, so a larger number would grant nothing and raise no error.
  const bytes = new Uint8Array(80);
  // Bits count from the high end of each byte: n >> 3 picks the byte and n & 7 the place in it.
  // 565 sets 0x04 in byte 70, and 568 sets 0x80 in byte 71.
  for (const n of granted) bytes[n >> 3] |= 0x80 >> (n & 7);
  // One character per byte keeps every code within 0 to 255, the range btoa accepts.
  return btoa(String.fromCharCode(...bytes));
}

/**
 * A complete message with every optional part filled in, so that a case can switch one part off
 * and see it disappear from the result. The expiry is 23:59:59 on 7 February at UTC+2.
 */
const content: ComposedContent = {
  title: 'Trip',
  text: 'Bring a hat',
  isRtl: false,
  isImportant: true,
  type: '3',
  hasLink: true,
  linkTitle: 'Form',
  linkURL: 'http://school.example/form',
  expiry: new Date('2025-02-07T21:59:59.000Z'),
  userCategory: 'guardians',
  includeAllGuardians: true,
};

describe('compose rules', () => {
  describe('recipient categories', () => {
    // The last row grants 566 and 567, which lie between the two permissions that count, so a bit
    // read one place off would let a category through.
    it.each([
      ['both permissions', bitmap(565, 568), ['guardians', 'students']],
      ['students only', bitmap(568), ['students']],
      ['guardians only', bitmap(565), ['guardians']],
      ['neither', bitmap(1, 566, 567), []],
    ])('%s leaves %j', (_case, actions, expected) => {
      // The category's number is looked up by option id inside permittedUserTypes; the callback
      // only answers whether that number is granted.
      const options = permittedUserTypes(USER_TYPE_OPTIONS, (n) => hasPermission(actions, [n]));
      expect(options.map((o) => o.endpoint)).toEqual(expected);
    });
  });

  describe('user search', () => {
    // Undefined and null both become the empty text, so callers may pass an input's value without
    // checking it first.
    it.each([
      ['  Ali BEN  ', 'ali ben'],
      ['\tSARA\n', 'sara'],
      ['', ''],
      [undefined, ''],
      [null, ''],
    ])('normalises %j to %j', (text, expected) => {
      expect(normaliseSearchText(text)).toBe(expected);
    });

    it('asks for 50 a page with the query in its order, every value URL-encoded', () => {
      expect(userSearchPath('guardians', 2, 'ali & ben')).toBe(
        'api/users/guardians?recordsPerPage=50&pageNumber=2&searchText=ali%20%26%20ben',
      );
      // The slash is encoded too, so a category stays one path segment. An empty search still
      // sends its parameter, with nothing after the equals sign.
      expect(userSearchPath('stu/dents', 1, '')).toBe(
        'api/users/stu%2Fdents?recordsPerPage=50&pageNumber=1&searchText=',
      );
    });

    it('builds the body with the school only when known and copies of the selections', () => {
      // Ids may be numbers or strings; both must reach the body in their own type, 7 as a number
      // and "g-8" as a string.
      const grades = [7, 'g-8'];
      const body = searchableBody('SCH1', grades, []);
      expect(JSON.stringify(body)).toBe(
        '{"orvelEntityCode":"SCH1","schoolClassIds":[7,"g-8"],"classSectionIds":[]}',
      );
      // Changing the source list after the call must not reach a body already built, which holds
      // only if the ids were copied.
      grades.push(9);
      expect(body.schoolClassIds).toEqual([7, 'g-8']);
      // An empty school code leaves the key out altogether, while empty selections stay as empty
      // arrays.
      expect(JSON.stringify(searchableBody('', [], []))).toBe(
        '{"schoolClassIds":[],"classSectionIds":[]}',
      );
    });
  });

  describe('send target', () => {
    // With all three lists empty the target falls through to the whole school, so each row fills
    // just the lists that should win over that.
    const none: AudienceSelection = {
      userCategory: 'guardians',
      schoolCode: 'SCH1',
      schoolClasses: [],
      classSections: [],
      users: [],
    };
    it.each<[string, Partial<AudienceSelection>, string, object, string]>([
      [
        'nothing selected',
        {},
        'api/admin/messages/entities/guardians',
        { orvelEntityCode: 'SCH1' },
        'Are you sure you want to send to all school grades?',
      ],
      [
        'grades',
        { schoolClasses: [1, 2] },
        'api/admin/messages/school-classes/guardians',
        { schoolClassesIds: [1, 2] },
        'Are you sure you want to send to the selected grade(s)?',
      ],
      [
        'sections win over grades',
        { schoolClasses: [1], classSections: [11] },
        'api/admin/messages/class-sections/guardians',
        { classSectionsIds: [11] },
        'Are you sure you want to send to the selected section(s)?',
      ],
      [
        'users win over sections and grades',
        { schoolClasses: [1], classSections: [11], users: ['u1', 'u2', 'u3'] },
        'api/admin/messages/users/guardians',
        { usersIds: ['u1', 'u2', 'u3'] },
        'Are you sure you want to send to 3 selected user(s)?',
      ],
      [
        'students category',
        { userCategory: 'students', users: [5] },
        'api/admin/messages/users/students',
        { usersIds: [5] },
        'Are you sure you want to send to 1 selected user(s)?',
      ],
    ])('%s', (_case, selection, endpoint, recipient, confirmation) => {
      // Fields of the row replace those of the base because they are spread last.
      const target = chooseSendTarget({ ...none, ...selection });
      expect(target).toEqual({ endpoint, recipient, confirmation });
    });

    it('puts the recipient field first, then the message', () => {
      const message = buildOutgoingMessage(content);
      const body = sendRequestBody(chooseSendTarget({ ...none, users: [4] }), message);
      // Comparing the keys as a list pins their order, which is also the order JSON.stringify
      // writes them in.
      expect(Object.keys(body)).toEqual(['usersIds', 'message']);
    });
  });

  describe('outgoing message', () => {
    it('carries the fields in order, the expiry as UTC with milliseconds', () => {
      const message = buildOutgoingMessage(content);
      // The list also shows that attachments and linkedImage are absent as keys, not present as
      // undefined, until uploads add them.
      expect(Object.keys(message)).toEqual([
        'title',
        'text',
        'isRtl',
        'isImportant',
        'messageTypeId',
        'linkTitle',
        'linkURL',
        'expiryDate',
        'isSentToAllParentGuardians',
      ]);
      // The type arrives as the text "3" and leaves as the number 3.
      expect(message).toEqual<OutgoingMessage>({
        title: 'Trip',
        text: 'Bring a hat',
        isRtl: false,
        isImportant: true,
        messageTypeId: 3,
        linkTitle: 'Form',
        linkURL: 'http://school.example/form',
        expiryDate: '2025-02-07T21:59:59.000Z',
        isSentToAllParentGuardians: true,
      });
    });

    it('sends no link and no expiry when there are none', () => {
      // The base record has a link address as well, so both link fields have to be emptied by
      // hasLink alone, even with texts left over from earlier input.
      const message = buildOutgoingMessage({
        ...content,
        hasLink: false,
        linkTitle: 'stale',
        expiry: null,
      });
      // An absent expiry is null, whereas absent link fields are empty strings.
      expect([message.linkTitle, message.linkURL, message.expiryDate]).toEqual(['', '', null]);
    });

    // The include-all flag counts for guardians only; a flag still set after switching to students
    // must be sent as false.
    it.each([
      ['guardians', true, true],
      ['guardians', false, false],
      ['students', true, false],
      ['students', false, false],
    ])('%s with include-all %s sends isSentToAllParentGuardians %s', (category, flag, sent) => {
      const message = buildOutgoingMessage({
        ...content,
        userCategory: category,
        includeAllGuardians: flag,
      });
      expect(message.isSentToAllParentGuardians).toBe(sent);
    });
  });

  describe('type', () => {
    // Type 9 stands for an unknown type: it gets an empty title and keeps its expiry, since only
    // type 1 disables it.
    it.each([
      ['1', 'Announcement', true],
      ['2', 'Acknowledgement', false],
      ['3', 'Approval Request', false],
      ['4', 'Emergency Alert', false],
      ['5', 'Reply Request', false],
      ['9', '', false],
    ])('type %s is titled %j, expiry disabled %s', (type, title, disabled) => {
      expect(composeTitle(type)).toBe(title);
      expect(isExpiryDisabled(type)).toBe(disabled);
    });
  });

  describe('link', () => {
    it.each([
      ['school.example/form', 'http://school.example/form'],
      ['http://school.example', 'http://school.example'],
      ['https://school.example', 'https://school.example'],
      ['HTTPS://SCHOOL.EXAMPLE', 'HTTPS://SCHOOL.EXAMPLE'],
      ['Http://school.example', 'Http://school.example'],
      ['ftp://files.example', 'http://ftp://files.example'],
      ['javascript:alert(1)', 'http://javascript:alert(1)'],
      ['httpschool.example', 'http://httpschool.example'],
    ])('%s is kept as %s', (address, kept) => {
      expect(withLinkScheme(address)).toBe(kept);
    });

    it.each([
      [{ linkTitle: 'Form', linkURL: '' }, null],
      [{ linkTitle: '', linkURL: 'x.example' }, null],
      [{}, null],
      // An address of white space only, or with no host after its scheme, is no link.
      [{ linkTitle: 'Form', linkURL: ' ' }, null],
      [{ linkTitle: 'Form', linkURL: '  \t ' }, null],
      [{ linkTitle: 'Form', linkURL: 'https://' }, null],
      [{ linkTitle: 'Form', linkURL: 'HTTP:// x.example' }, null],
      [{ linkTitle: 'Form', linkURL: 'http:///path' }, null],
      [{ linkTitle: 'Form', linkURL: ' x.example' }, null],
      // White space still counts as a text.
      [
        { linkTitle: ' ', linkURL: 'x.example' },
        { linkTitle: ' ', linkURL: 'http://x.example' },
      ],
      [
        { linkTitle: 'Form', linkURL: 'x.example' },
        { linkTitle: 'Form', linkURL: 'http://x.example' },
      ],
      [
        { linkTitle: 'Form', linkURL: 'HTTPS://x.example/a b' },
        { linkTitle: 'Form', linkURL: 'HTTPS://x.example/a b' },
      ],
    ])('the dialog inputs %j make %j', (inputs, link) => {
      expect(linkFromInputs(inputs)).toEqual(link);
    });
  });

  describe('expiry', () => {
    // The tests run at Europe/Athens: UTC+2 in winter, UTC+3 from the last Sunday of March.
    it.each<['day' | 'week' | 'month', string, string]>([
      ['day', '2025-01-31T10:15:00+02:00', '2025-02-01T21:59:59.000Z'],
      ['week', '2025-01-31T10:15:00+02:00', '2025-02-07T21:59:59.000Z'],
      ['month', '2025-01-31T10:15:00+02:00', '2025-02-28T21:59:59.000Z'],
      ['month', '2024-01-31T10:15:00+02:00', '2024-02-29T21:59:59.000Z'],
      ['month', '2025-03-31T10:15:00+03:00', '2025-04-30T20:59:59.000Z'],
      ['month', '2025-12-31T23:30:00+02:00', '2026-01-31T21:59:59.000Z'],
      ['week', '2025-03-27T12:00:00+02:00', '2025-04-03T20:59:59.000Z'],
      ['day', '2025-06-30T00:10:00+03:00', '2025-07-01T20:59:59.000Z'],
    ])('%s from %s ends at %s', (choice, now, expiry) => {
      // The choice moves the date and keeps the time of day; the second call then moves it to the
      // day's end. From 31 January 10:15, a month gives 28 February 10:15, then 23:59:59 local,
      // which is 21:59:59 UTC. The week from 27 March crosses the clock change, so its end falls
      // at 20:59:59 UTC.
      const instant = expiryFromChoice(choice, new Date(now));
      expect(endOfExpiryDay(instant).toISOString()).toBe(expiry);
    });

    it('ends a picked day at 23:59:59 local, whatever time the picker gives', () => {
      // dayjs reads a date without a time as local midnight, so the day stays the one picked.
      expect(endOfExpiryDay('2025-02-10').toISOString()).toBe('2025-02-10T21:59:59.000Z');
      expect(endOfExpiryDay('2025-02-10T08:30:00').toISOString()).toBe('2025-02-10T21:59:59.000Z');
    });

    it('limits the picker from one day to one calendar month ahead, with the local offset', () => {
      // 08:15 UTC is 10:15 local, and both limits keep that time of day. The upper one is clamped
      // from 31 January to 28 February.
      expect(expiryLimits(new Date('2025-01-31T08:15:00Z'))).toEqual({
        min: '2025-02-01T10:15:00+02:00',
        max: '2025-02-28T10:15:00+02:00',
      });
    });
  });

  describe('attachment checks', () => {
    const pdf = 'application/pdf';
    const bytes = (...values: number[]) => new Uint8Array(values);
    const PDF_HEAD = bytes(0x25, 0x50, 0x44, 0x46, 0x2d);
    // Five bytes, as many as the check reads at most, though only the first three belong to the
    // JPEG signature.
    const JPEG_HEAD = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00);
    const PNG_HEAD = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d);
    // What each file's content begins with, by declared type.
    const headOf = (mimeType: string) =>
      mimeType === pdf ? PDF_HEAD : mimeType === 'image/jpeg' ? JPEG_HEAD : PNG_HEAD;

    // Only the bytes of the signature are compared, so the fourth JPEG byte may differ. A head
    // shorter than the signature fails, because a missing byte reads as undefined and equals no
    // number.
    it.each<[string, string, Uint8Array, boolean]>([
      ['a PDF', pdf, PDF_HEAD, true],
      ['a PDF of exactly its signature', pdf, bytes(0x25, 0x50, 0x44, 0x46, 0x2d), true],
      ['a JPEG (JFIF)', 'image/jpeg', JPEG_HEAD, true],
      ['a JPEG (Exif)', 'image/jpeg', bytes(0xff, 0xd8, 0xff, 0xe1), true],
      ['a JPEG of its three signature bytes only', 'image/jpeg', bytes(0xff, 0xd8, 0xff), true],
      ['a program declared as PDF', pdf, bytes(0x4d, 0x5a, 0x90, 0x00, 0x03), false],
      ['an SVG declared as JPEG', 'image/jpeg', new TextEncoder().encode('<svg '), false],
      ['a JPEG declared as PDF', pdf, JPEG_HEAD, false],
      ['a PDF declared as JPEG', 'image/jpeg', PDF_HEAD, false],
      ['"%PDF" without its dash', pdf, bytes(0x25, 0x50, 0x44, 0x46, 0x31), false],
      ['a cut-off PDF signature', pdf, bytes(0x25, 0x50, 0x44), false],
      ['lower-case "%pdf-"', pdf, new TextEncoder().encode('%pdf-'), false],
      ['an empty file', pdf, bytes(), false],
      ['zeros', 'image/jpeg', bytes(0, 0, 0, 0, 0), false],
      ['a PNG, whose type has no accepted signature', 'image/png', PNG_HEAD, false],
    ])('%s: signature matches is %s', (_case, mimeType, head, matches) => {
      expect(hasTypeSignature(mimeType, head)).toBe(matches);
    });

    it('reads the first bytes the check needs, or fewer from a shorter file', async () => {
      // The length is that of the longest signature, five for PDF against three for JPEG, and
      // grows by itself if a longer one is added.
      expect(SIGNATURE_LENGTH).toBe(5);
      const file = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e])]);
      expect(Array.from(await leadingBytes(file))).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d]);
      // Slicing past the end of a blob stops at its end, so a two-byte file gives two bytes
      // without padding or an error.
      expect(Array.from(await leadingBytes(new Blob([new Uint8Array([0xff, 0xd8])])))).toEqual([
        0xff, 0xd8,
      ]);
    });

    // Both limits are tested at their edges: a size of exactly 2097152 passes and one more byte
    // fails; four files already attached leave room for a fifth, five do not.
    it.each<[string, string, number, number, string[]]>([
      ['a PDF of exactly 2097152 bytes', pdf, 2097152, 0, []],
      ['a JPEG beside four files', 'image/jpeg', 10, 4, []],
      [
        'one byte more',
        pdf,
        2097153,
        0,
        ['The file exceeds the 2MB limit. Please choose another file.'],
      ],
      ['a PNG', 'image/png', 10, 0, ['You can only attach images and PDF documents.']],
      [
        'a large PNG, type first',
        'image/png',
        3000000,
        0,
        [
          'You can only attach images and PDF documents.',
          'The file exceeds the 2MB limit. Please choose another file.',
        ],
      ],
      ['a sixth file', pdf, 10, 5, ['You can upload a maximum of 5 attachments.']],
      [
        'everything wrong, in order',
        '',
        2097153,
        5,
        [
          'You can only attach images and PDF documents.',
          'The file exceeds the 2MB limit. Please choose another file.',
          'You can upload a maximum of 5 attachments.',
        ],
      ],
    ])('%s', (_case, mimeType, size, attached, messages) => {
      // The content agrees with the declared type for PDF and JPEG, so a refusal in those rows can
      // come only from size or count.
      const head = headOf(mimeType);
      expect(attachmentProblems({ mimeType, size, head }, attached).map((p) => p.message)).toEqual(
        messages,
      );
    });

    it('refuses content that is not of its declared type first, then checks size and count', () => {
      const exe = bytes(0x4d, 0x5a, 0x90, 0x00, 0x03);
      const problems = attachmentProblems({ mimeType: pdf, size: 3e6, head: exe }, 5);
      // A failed check does not stop the later ones: every problem is collected, and their order
      // is the order the alerts appear in.
      expect(problems.map((p) => p.title)).toEqual(['Invalid file type!', 'Alert!', 'Alert!']);
      expect(problems[0].message).toBe('You can only attach images and PDF documents.');
      // Type and signature share one check, so a mismatch adds a single alert when size and count
      // are within their limits.
      expect(attachmentProblems({ mimeType: pdf, size: 10, head: exe }, 0)).toHaveLength(1);
    });
  });

  // The match is on the end of the name, whatever its case. A file called just "pdf" gets the
  // document icon, so no dot is required.
  it.each([
    ['Photo.JPG', 'image'],
    ['scan.jpeg', 'image'],
    ['clip.MOV', 'videocam'],
    ['clip.mp4', 'videocam'],
    ['voice.wav', 'mic'],
    ['form.pdf', 'document'],
    ['notes.txt', undefined],
    ['pdf', 'document'],
  ])('the attachment %s shows the icon %s', (name, icon) => {
    expect(attachmentIcon(name)).toBe(icon);
  });

  // A segment that already has a dot is returned unchanged and the format ignored, so the first
  // photo stays .jpg although its format is jpeg. Only a bare id gets an extension, with jpg
  // written as jpeg.
  it.each([
    ['file:///data/user/0/app/cache/1712345.jpg', 'jpeg', '1712345.jpg'],
    ['blob:http://localhost:8100/5e1c-77ab', 'png', '5e1c-77ab.png'],
    ['blob:http://localhost:8100/5e1c-77ab', 'jpg', '5e1c-77ab.jpeg'],
  ])('a photo at %s is named after its last segment', (address, format, name) => {
    expect(photoFileName(address, format)).toBe(name);
  });
});
