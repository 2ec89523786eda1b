/*
 * These tests drive the message endpoints of one in-process backend and compare the answers with
 * rows read straight from its database. Uploads come first, because a sent message refers to its
 * attachments and linked picture by the ids that the upload endpoint answers. The send tests then
 * post a message to a target (school, grades, sections or chosen users) and check the returned
 * record, the recipient rows and the details endpoint. The tests share the backend and nothing
 * resets it between them, so they compare counts before and after, or look up the ids they just
 * created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPdf } from './files/pdf';
import { landscapeJpeg } from './files/pictures';
import type { MessageDetails, SentMessage } from './messages-store';
import { seedNeighbourSchool } from './seed';
import { createTestBackend, DANA, multipart, SAMI, TestBackend } from './test-support';

/**
 * Filled in by beforeAll, so it is undefined while vitest collects the tests. Code that runs
 * directly in a describe body or in an it.each table must not touch it.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
// Returning the promise of close makes vitest wait until the app has shut down.
afterAll(() => backend.app.close());

/**
 * Posts the given multipart parts as a user, DANA by default, and returns status and parsed body
 * without asserting anything, so that accepted and refused uploads can both go through it.
 */
async function upload(
  parts: Parameters<typeof multipart>[0],
  as = DANA,
): Promise<{ statusCode: number; body: unknown }> {
  // Payload and content type must come from the same call: the header names the boundary that
  // separates the parts in that payload.
  const { payload, contentType } = multipart(parts);
  const response = await backend.app.inject({
    method: 'POST',
    url: '/api/messages/upload',
    headers: { authorization: `Bearer ${await backend.token(as)}`, 'content-type': contentType },
    payload,
  });
  return { statusCode: response.statusCode, body: response.json() };
}

/**
 * Uploads one file that is expected to be accepted and returns its id. The name goes out twice, as
 * the file name of the "file" part and as the value of the "name" part. It uploads as DANA, so a
 * file owned by somebody else needs upload itself.
 */
async function uploadFile(fileName: string, content: Buffer, contentType: string): Promise<string> {
  const answer = await upload([
    { name: 'file', value: content, filename: fileName, contentType },
    { name: 'name', value: fileName },
  ]);
  // Stops at a refused upload here, before an error object could be passed on as if it were a file
  // id.
  expect(answer.statusCode).toBe(200);
  return answer.body as string;
}

/**
 * Builds a message that the endpoints accept; a test overrides just the fields it is about.
 * Overrides are spread last and so win. An override of undefined removes the field from the
 * request, since JSON leaves such keys out, while null is sent as null. The expiry is 3 *
 * 86,400,000 ms, three days, after the moment of the call, so it does not go stale as a fixed date
 * would.
 */
const message = (overrides: Record<string, unknown> = {}) => ({
  title: 'Parents evening',
  text: 'See you on Tuesday.\nBring the reading log.',
  isRtl: false,
  isImportant: false,
  messageTypeId: 2,
  linkTitle: '',
  linkURL: '',
  expiryDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  isSentToAllParentGuardians: true,
  ...overrides,
});

/**
 * Returns the whole response unchecked, because the refusal tests need its status as much as the
 * others need its body. The path is the part after /api/admin/messages/, for example
 * "entities/guardians".
 */
async function send(path: string, body: unknown, as = DANA) {
  return backend.call('POST', `/api/admin/messages/${path}`, { body, as });
}

async function detailsOf(id: number): Promise<MessageDetails> {
  return (await backend.call('GET', `/api/admin/messages/${id}/details`)).json();
}

/**
 * Counts the stored recipient rows, which shows whom a message was really addressed to,
 * independently of what the endpoints report. With pluck, get returns the bare number in place of
 * a row object.
 */
function countRecipients(id: number): number {
  return backend.db
    .prepare<number>('SELECT COUNT(*) FROM message_recipients WHERE message_id = ?')
    .pluck()
    .get(id) as number;
}

/**
 * Runs a query whose first column is a number; the params fill its question marks in order.
 */
const count = (sql: string, ...params: unknown[]) =>
  backend.db
    .prepare<number>(sql)
    .pluck()
    .get(...params) as number;

describe('upload', () => {
  it('stores the file under the name of the part "name" and answers its id as a JSON text', async () => {
    const pdf = createPdf('Menu', ['Soup']);
    const id = await uploadFile('menu.pdf', pdf, 'application/pdf');
    expect(typeof id).toBe('string');
    const stored = backend.db
      .prepare<{ file_name: string; mime_type: string; size: number; owner_id: number }>(
        'SELECT file_name, mime_type, size, owner_id FROM files WHERE file_id = ?',
      )
      .get(id);
    // The size must equal the byte length of the uploaded buffer, and the owner is DANA because
    // uploadFile sends with her token.
    expect(stored).toEqual({
      file_name: 'menu.pdf',
      mime_type: 'application/pdf',
      size: pdf.length,
      owner_id: DANA,
    });
  });

  it('takes the type from the name when the part says octet-stream, and keeps only the last name segment', async () => {
    // In the source the backslashes are doubled, so the name sent is ..\..\photo.JPG. Only
    // photo.JPG may be stored, with its capitals kept, and the capital extension must still lead
    // to image/jpeg.
    const id = await uploadFile(
      '..\\..\\photo.JPG',
      landscapeJpeg(32, 24, 'winter'),
      'application/octet-stream',
    );
    const row = backend.db
      .prepare<{ file_name: string; mime_type: string }>(
        'SELECT file_name, mime_type FROM files WHERE file_id = ?',
      )
      .get(id);
    expect(row).toEqual({ file_name: 'photo.JPG', mime_type: 'image/jpeg' });
  });

  // The first column completes the test title and the second is the list of parts. Apart from the
  // row it completes, a title takes no part in the check.
  it.each([
    ['no file part', [{ name: 'name', value: 'a.pdf' }]],
    [
      'an empty file',
      [
        { name: 'file', value: '', filename: 'a.pdf', contentType: 'application/pdf' },
        { name: 'name', value: 'a.pdf' },
      ],
    ],
    [
      'a file type other than PDF, JPEG or PNG',
      [
        { name: 'file', value: 'MZ', filename: 'a.exe', contentType: 'application/x-msdownload' },
        { name: 'name', value: 'a.exe' },
      ],
    ],
    [
      'two files',
      [
        { name: 'file', value: '%PDF-1', filename: 'a.pdf', contentType: 'application/pdf' },
        { name: 'file', value: '%PDF-1', filename: 'b.pdf', contentType: 'application/pdf' },
      ],
    ],
  ])('refuses an upload with %s', async (_, parts) => {
    const answer = await upload(parts);
    expect(answer.statusCode).toBe(400);
    // The wording is left open here; what counts is that the answer holds an ErrorMessage text and
    // no other field.
    expect(answer.body).toEqual({ ErrorMessage: expect.any(String) });
  });

  // Serves two tables below: whole, it must be accepted as a PNG, and cut to its first seven bytes
  // it must be refused.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
  // With latin1 each character becomes one byte. The default UTF-8 would turn \x90 into two bytes
  // and change the content.
  const EXE = Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1');

  // The last column is the type the server is expected to name in its refusal. For the
  // octet-stream row that type can only come from the extension: scan.jpg holds a PDF, yet the
  // message must speak of a JPEG picture.
  it.each([
    ['a program declared as a PDF', 'invoice.pdf', EXE, 'application/pdf', 'a PDF document'],
    ['an SVG declared as a JPEG', 'photo.jpg', SVG, 'image/jpeg', 'a JPEG picture'],
    [
      'a JPEG declared as a PNG',
      'chart.png',
      landscapeJpeg(8, 6, 'x'),
      'image/png',
      'a PNG picture',
    ],
    [
      'a PDF named .jpg and declared as octet-stream',
      'scan.jpg',
      createPdf('S', []),
      'application/octet-stream',
      'a JPEG picture',
    ],
    [
      'a PDF cut short before its signature ends',
      'short.pdf',
      Buffer.from('%PDF'),
      'application/pdf',
      'a PDF document',
    ],
    [
      'a PNG missing its last signature byte',
      'cut.png',
      PNG.subarray(0, 7),
      'image/png',
      'a PNG picture',
    ],
  ])('refuses %s, storing nothing', async (_, fileName, content, contentType, label) => {
    // Earlier tests have left files in the shared database, so only the difference to this count
    // says whether the refused upload stored something.
    const before = count('SELECT COUNT(*) FROM files');
    const answer = await upload([
      { name: 'file', value: content, filename: fileName, contentType },
      { name: 'name', value: fileName },
    ]);
    // The full text is compared. For the first row it reads: The content of "invoice.pdf" is not a
    // PDF document, although its type says so.
    expect(answer).toEqual({
      statusCode: 400,
      body: {
        ErrorMessage: `The content of "${fileName}" is not ${label}, although its type says so.`,
      },
    });
    expect(count('SELECT COUNT(*) FROM files')).toBe(before);
  });

  // The content is a real PDF declared as one in all these rows, so the name is the only thing
  // left to refuse. Names made only of dots get a message of their own, as there is no extension
  // to correct.
  it.each([
    [
      'a PDF named as a web page',
      'evil.html',
      'application/pdf',
      'The name "evil.html" does not fit its content, a PDF document: name it with the extension .pdf.',
    ],
    [
      'a PDF named as a picture',
      'photo.jpg',
      'application/pdf',
      'The name "photo.jpg" does not fit its content, a PDF document: name it with the extension .pdf.',
    ],
    [
      'a PDF named without an extension',
      'report',
      'application/pdf',
      'The name "report" does not fit its content, a PDF document: name it with the extension .pdf.',
    ],
    [
      'a name of two dots',
      '..',
      'application/pdf',
      'The file name ".." is only dots: name the file.',
    ],
    [
      'a name of dots',
      '...',
      'application/pdf',
      'The file name "..." is only dots: name the file.',
    ],
  ])('refuses %s, storing nothing', async (_, fileName, contentType, message) => {
    const before = count('SELECT COUNT(*) FROM files');
    // The file part itself is called upload.pdf, which fits its content. The refusal therefore has
    // to come from the value of the "name" part, the name the file would be stored under.
    const answer = await upload([
      { name: 'file', value: createPdf('E', []), filename: 'upload.pdf', contentType },
      { name: 'name', value: fileName },
    ]);
    expect(answer).toEqual({ statusCode: 400, body: { ErrorMessage: message } });
    expect(count('SELECT COUNT(*) FROM files')).toBe(before);
  });

  // A JPEG has two accepted extensions, and the message must offer both, unlike the PDF messages
  // above with their single one.
  it('names a JPEG refused for its name with both of its extensions', async () => {
    const answer = await upload([
      {
        name: 'file',
        value: landscapeJpeg(8, 6, 'x'),
        filename: 'a.png',
        contentType: 'image/jpeg',
      },
      { name: 'name', value: 'a.png' },
    ]);
    expect(answer.body).toEqual({
      ErrorMessage:
        'The name "a.png" does not fit its content, a JPEG picture: name it with the extension .jpg or .jpeg.',
    });
  });

  // The buffers hold little more than the opening bytes, so these rows show that a complete
  // document is not required. Compare the refusals above: "%PDF" alone is too short, while
  // "%PDF-1.7" passes.
  it.each([
    ['a PDF', 'a.pdf', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ['a PDF with a capital extension', 'Report.PDF', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ['a JPEG', 'b.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG', 'c.png', PNG, 'image/png'],
  ])('accepts %s whose first bytes are its signature', async (_, fileName, content, type) => {
    const id = await uploadFile(fileName, content, type);
    // Looks for the id together with the type, so a count of 1 proves that the file was stored and
    // that its type was kept as declared.
    expect(count('SELECT COUNT(*) FROM files WHERE file_id = ? AND mime_type = ?', id, type)).toBe(
      1,
    );
  });

  it('refuses a JSON body in place of multipart', async () => {
    const response = await backend.call('POST', '/api/messages/upload', { body: { file: 'x' } });
    expect(response.statusCode).toBe(400);
  });
});

describe('sending', () => {
  // A function and not a constant, because the database exists only once beforeAll has run.
  // Sorting by position keeps an index such as classIds()[2] on the same grade from run to run.
  const classIds = () =>
    backend.db
      .prepare<number>(
        "SELECT school_class_id FROM school_classes WHERE school_code = 'ORV-001' ORDER BY position",
      )
      .pluck()
      .all();
  const sectionIds = (classId: number) =>
    backend.db
      .prepare<number>('SELECT class_section_id FROM class_sections WHERE school_class_id = ?')
      .pluck()
      .all(classId);

  it('sends to the whole school and answers the sent-message record, which heads the sent list', async () => {
    const response = await send('entities/guardians', {
      orvelEntityCode: 'ORV-001',
      message: message(),
    });
    expect(response.statusCode).toBe(200);
    const sent: SentMessage = response.json();
    // toEqual compares the whole record, so an additional field with a value fails the test as
    // well. The id and dates vary between runs and are checked by form only; the dates must end in
    // Z, that is, be in UTC.
    expect(sent).toEqual({
      messageId: expect.any(Number),
      messageTypeId: 2,
      title: 'Parents evening',
      targetDescription: 'All Guardians of Orvel Academy',
      sentDate: expect.stringMatching(/Z$/),
      hasAttachments: false,
      isImportant: false,
      hasLinkedImage: false,
      expiryDate: expect.stringMatching(/Z$/),
    });
    // The body sent is two single quotes, which is not valid JSON; the endpoint has to take it and
    // still answer the list.
    const list = await backend.call(
      'POST',
      '/api/admin/messages/sent?pageNumber=1&recordsPerPage=30',
      { rawBody: "''" },
    );
    // The message just sent must be the first item, and its list entry must equal the answer to
    // the send in every field.
    expect(list.json().items[0]).toEqual(sent);
    // The default message goes to all parents and guardians, so the recipients must match the
    // number of users of type 2 in the school.
    expect(countRecipients(sent.messageId)).toBe(
      count("SELECT COUNT(*) FROM users WHERE user_type = 2 AND school_code = 'ORV-001'"),
    );
  });

  it('starts every recipient at No Answer', async () => {
    const sent: SentMessage = (
      await send('entities/students', {
        orvelEntityCode: 'ORV-001',
        message: message({ messageTypeId: 3 }),
      })
    ).json();
    const students = count(
      "SELECT COUNT(*) FROM users WHERE user_type = 3 AND school_code = 'ORV-001'",
    );
    // Action 0 is No Answer and starts with the full number of students. The other actions of this
    // message type are listed too, with a count of 0, in the order shown.
    expect((await detailsOf(sent.messageId)).messageActions).toEqual([
      { messageActionId: 0, performedCount: students },
      { messageActionId: 2, performedCount: 0 },
      { messageActionId: 3, performedCount: 0 },
    ]);
  });

  // The columns are a title, the endpoint, a function that builds the target and a function that
  // counts the expected students. The target must be a function: vitest reads this table before
  // beforeAll has created the database that classIds and sectionIds query.
  it.each([
    [
      'grades',
      'school-classes/students',
      () => ({ schoolClassesIds: [classIds()[2]] }),
      (id: number) =>
        count(
          'SELECT COUNT(*) FROM users u JOIN class_sections s ON s.class_section_id = u.class_section_id WHERE s.school_class_id = ?',
          id,
        ),
    ],
    [
      'sections',
      'class-sections/students',
      () => ({ classSectionsIds: [sectionIds(classIds()[3])[0]] }),
      (id: number) => count('SELECT COUNT(*) FROM users WHERE class_section_id = ?', id),
    ],
  ])('sends to the students of the chosen %s', async (_, path, target, expected) => {
    const t = target();
    const sent: SentMessage = (await send(path, { ...t, message: message() })).json();
    // Takes the id out of the target whatever its field is called: { schoolClassesIds: [7] } and {
    // classSectionsIds: [7] } both give 7. It relies on the target having one field with one id in
    // it.
    const [id] = Object.values(t)[0] as number[];
    expect(countRecipients(sent.messageId)).toBe(expected(id));
  });

  it('sends to chosen users and names them', async () => {
    const ids = backend.db
      .prepare<number>('SELECT user_id FROM users WHERE user_type = 2 ORDER BY user_id LIMIT 2')
      .pluck()
      .all();
    const sent: SentMessage = (
      await send('users/guardians', { usersIds: ids, message: message() })
    ).json();
    expect(countRecipients(sent.messageId)).toBe(2);
    // With two users chosen, the description has to join their names with "and".
    expect(sent.targetDescription).toContain(' and ');
  });

  // The same grade is addressed twice, with the flag on and then off. The strict comparison needs
  // seed data in which this grade has at least one guardian who is not primary; otherwise both
  // counts would be equal.
  it('reaches only primary guardians when not sent to all parents/guardians', async () => {
    const grade = classIds()[4];
    const all: SentMessage = (
      await send('school-classes/guardians', { schoolClassesIds: [grade], message: message() })
    ).json();
    const primary: SentMessage = (
      await send('school-classes/guardians', {
        schoolClassesIds: [grade],
        message: message({ isSentToAllParentGuardians: false }),
      })
    ).json();
    expect(countRecipients(primary.messageId)).toBeLessThan(countRecipients(all.messageId));
    expect((await detailsOf(primary.messageId)).isSentToAllParentGuardians).toBe(false);
  });

  it('keeps attachments and the linked picture, and gives them back through their endpoints', async () => {
    // The three files have different contents, so mixing up an attachment with the linked picture
    // shows in the sizes or bytes compared below.
    const pdf = createPdf('Timetable', ['Monday: maths']);
    const photo = landscapeJpeg(64, 48, 'sunset');
    const picture = landscapeJpeg(100, 75, 'morning');
    const pdfId = await uploadFile('timetable.pdf', pdf, 'application/pdf');
    const photoId = await uploadFile('photo.jpg', photo, 'image/jpeg');
    const pictureId = await uploadFile('image-1700000000000.jpg', picture, 'image/jpeg');
    const response = await send('entities/guardians', {
      orvelEntityCode: 'ORV-001',
      message: message({
        linkTitle: 'Timetable online',
        linkURL: 'https://example.org/t',
        isImportant: true,
        attachments: [
          { storeItemId: photoId, fileName: 'photo.jpg' },
          { storeItemId: pdfId, fileName: 'timetable.pdf' },
        ],
        linkedImage: { storeItemId: pictureId, fileName: 'image-1700000000000.jpg' },
      }),
    });
    expect(response.statusCode).toBe(200);
    const sent: SentMessage = response.json();
    expect(sent).toMatchObject({ hasAttachments: true, hasLinkedImage: true, isImportant: true });

    const details = await detailsOf(sent.messageId);
    // The PDF was uploaded first but the photo stands first in the message, so this order is that
    // of the message and not that of the uploads.
    expect(details.attachments.map((a) => [a.fileName, a.fileSize])).toEqual([
      ['photo.jpg', photo.length],
      ['timetable.pdf', pdf.length],
    ]);
    expect(details).toMatchObject({
      linkTitle: 'Timetable online',
      linkURL: 'https://example.org/t',
    });
    // Index 1 is the timetable, according to the order checked just above. The endpoint answers a
    // JSON text holding the file in base64, which must decode to the exact bytes uploaded.
    const fetched = await backend.call(
      'GET',
      `/api/messages/${sent.messageId}/attachments/${details.attachments[1].attachmentId}`,
    );
    expect(Buffer.from(fetched.json() as string, 'base64')).toEqual(pdf);
    const image = await backend.call(
      'GET',
      `/api/messages/linked-image?messageLinkedImageId=${details.linkedImageId}`,
    );
    expect(Buffer.from(image.json() as string, 'base64')).toEqual(picture);
  });

  it('refuses files that the sender did not upload', async () => {
    // Uses upload directly because uploadFile has no parameter for the user.
    const samiFile = await (async () => {
      const answer = await upload(
        [
          {
            name: 'file',
            value: createPdf('x', []),
            filename: 'x.pdf',
            contentType: 'application/pdf',
          },
          { name: 'name', value: 'x.pdf' },
        ],
        SAMI,
      );
      return answer.body as string;
    })();
    // Sent as DANA, the default user, with the id of a file that SAMI owns. The id does exist, so
    // only the ownership can be the reason for the refusal.
    const response = await send('entities/guardians', {
      orvelEntityCode: 'ORV-001',
      message: message({ attachments: [{ storeItemId: samiFile, fileName: 'x.pdf' }] }),
    });
    expect(response.statusCode).toBe(400);
  });

  describe('rules and malformed requests', () => {
    // The columns are a title, the endpoint, the body, the sending user and the expected status.
    // Apart from the error under test a body is meant to be valid, so keep it so when adding a
    // row, or the refusal may have another cause. The status tells the kinds apart: 403 for a
    // target the user may not address, 404 for an unknown category, 400 for a malformed request.
    it.each([
      [
        'guardians without the guardians permission',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message() },
        SAMI,
        403,
      ],
      [
        'the whole of another school',
        'entities/students',
        { orvelEntityCode: 'ORV-002', message: message() },
        DANA,
        403,
      ],
      [
        'an unknown category',
        'entities/staff',
        { orvelEntityCode: 'ORV-001', message: message() },
        DANA,
        404,
      ],
      ['no message', 'entities/guardians', { orvelEntityCode: 'ORV-001' }, DANA, 400],
      ['no school code', 'entities/guardians', { message: message() }, DANA, 400],
      [
        'an empty grade list',
        'school-classes/guardians',
        { schoolClassesIds: [], message: message() },
        DANA,
        400,
      ],
      [
        'the search body’s field name for grades',
        'school-classes/guardians',
        { schoolClassIds: [101], message: message() },
        DANA,
        400,
      ],
      [
        'a guardian id on the students endpoint',
        'users/students',
        { usersIds: [30001], message: message() },
        DANA,
        400,
      ],
      [
        'an empty title',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ title: ' ' }) },
        DANA,
        400,
      ],
      [
        'a type outside 1 to 5',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ messageTypeId: 6 }) },
        DANA,
        400,
      ],
      [
        'the type as text',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ messageTypeId: '2' }) },
        DANA,
        400,
      ],
      [
        'isRtl missing',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ isRtl: undefined }) },
        DANA,
        400,
      ],
      [
        'a link without address',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ linkTitle: 'Site' }) },
        DANA,
        400,
      ],
      [
        'a javascript: link',
        'entities/guardians',
        {
          orvelEntityCode: 'ORV-001',
          message: message({ linkTitle: 'x', linkURL: 'javascript:alert(1)' }),
        },
        DANA,
        400,
      ],
      [
        'an expiry in the past',
        'entities/guardians',
        {
          orvelEntityCode: 'ORV-001',
          message: message({ expiryDate: '2020-01-01T00:00:00.000Z' }),
        },
        DANA,
        400,
      ],
      [
        'an expiry without time zone',
        'entities/guardians',
        { orvelEntityCode: 'ORV-001', message: message({ expiryDate: '2099-01-01T00:00:00' }) },
        DANA,
        400,
      ],
      [
        'six attachments',
        'entities/guardians',
        {
          orvelEntityCode: 'ORV-001',
          message: message({ attachments: Array(6).fill({ storeItemId: 'x', fileName: 'x.pdf' }) }),
        },
        DANA,
        400,
      ],
    ])('refuses %s', async (_, path, body, as, status) => {
      const before = count('SELECT COUNT(*) FROM messages');
      const response = await send(path, body, as);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ ErrorMessage: expect.any(String) });
      // A refusal must come before anything is written, so the number of messages may not have
      // changed.
      expect(count('SELECT COUNT(*) FROM messages')).toBe(before);
    });

    it('refuses grades, sections and users of another school', async () => {
      // Adds a second school to the shared database, where it stays for the tests that follow. A
      // new test that counts users should therefore filter by school code.
      const other = seedNeighbourSchool(backend.db);
      // The const assertion keeps each entry a pair of path and body; without it TypeScript would
      // widen the entries to arrays of mixed values, and path would not fit send.
      for (const [path, body] of [
        ['school-classes/students', { schoolClassesIds: [other.classId] }],
        ['class-sections/students', { classSectionsIds: [other.sectionId] }],
        ['users/students', { usersIds: [other.studentId] }],
      ] as const) {
        const response = await send(path, { ...body, message: message() });
        // The path is passed as the failure message, since the loop would otherwise not tell which
        // of the three targets failed.
        expect(response.statusCode, path).toBe(403);
      }
    });

    it('accepts a message without expiry and without link fields', async () => {
      // Covers both ways of leaving a value out: the expiry is sent as null, while the undefined
      // link fields are missing from the JSON.
      const response = await send('entities/students', {
        orvelEntityCode: 'ORV-001',
        message: message({
          messageTypeId: 1,
          expiryDate: null,
          linkTitle: undefined,
          linkURL: undefined,
        }),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().expiryDate).toBeNull();
      const details = await detailsOf(response.json().messageId);
      // Type 1 offers no answers, so the list is empty and does not even hold the No Answer entry
      // seen for type 3.
      expect(details.messageActions).toEqual([]);
      // The request said true, the default of message(), but the message went to students, and for
      // them the flag must read false.
      expect(details.isSentToAllParentGuardians).toBe(false);
    });
  });
});
