/*
 * Exercises the message routes through HTTP-style calls and checks the answers against the seeded
 * data and, in one case, the database itself. One backend is created for all tests, so they share
 * its state; the groups before the reminders leave the seed as it is, and the reminder group,
 * which writes, reseeds before each test. The helpers build on each other: the pages are collected
 * into a full list, a message is picked by title, and its id leads to the details.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jpegSize } from './files/jpeg';
import type { MessageDetails, SentMessage } from './messages-store';
import { FEATURED_TITLES } from './seed';
import { createTestBackend, DANA, NOUR, SAMI, TestBackend } from './test-support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.app.close());

/**
 * Paging travels in the query, while the raw body is just two quote characters. The helper insists
 * on status 200, so tests of refused queries call the backend directly.
 */
async function page(
  n: number,
  size: number,
  as = DANA,
): Promise<{ items: SentMessage[]; hasMoreData: boolean }> {
  const response = await backend.call(
    'POST',
    `/api/admin/messages/sent?pageNumber=${n}&recordsPerPage=${size}`,
    {
      as,
      rawBody: "''",
    },
  );
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Only hasMoreData ends the loop, so every test that uses this helper also relies on the last page
 * reporting false.
 */
async function allSent(as = DANA): Promise<SentMessage[]> {
  const items: SentMessage[] = [];
  for (let n = 1; ; n++) {
    const p = await page(n, 30, as);
    items.push(...p.items);
    if (!p.hasMoreData) return items;
  }
}

async function details(id: number, as = DANA): Promise<MessageDetails> {
  const response = await backend.call('GET', `/api/admin/messages/${id}/details`, { as });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Throws when the title is missing, so a changed seed fails with that title and not with an
 * undefined value further on.
 */
function byTitle(list: SentMessage[], title: string): SentMessage {
  const found = list.find((m) => m.title === title);
  if (!found) throw new Error(`no message titled ${title}`);
  return found;
}

describe('sent list', () => {
  it('pages the sender’s messages newest first, 30 a page, with hasMoreData on all but the last', async () => {
    const first = await page(1, 30);
    const second = await page(2, 30);
    const third = await page(3, 30);
    expect(first.items).toHaveLength(30);
    // Page 3 has to be the last one and, with the check for more than 60 below, not empty. The
    // seed must therefore give this sender 61 to 90 messages.
    expect([first.hasMoreData, second.hasMoreData, third.hasMoreData]).toEqual([true, true, false]);
    const all = [...first.items, ...second.items, ...third.items];
    expect(all.length).toBeGreaterThan(60);
    // Equal sizes mean that no message turns up on two pages.
    expect(new Set(all.map((m) => m.messageId)).size).toBe(all.length);
    const dates = all.map((m) => Date.parse(m.sentDate));
    // Sorts a copy because sort works in place; otherwise the array would be compared with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // A page past the end is an empty list with status 200 and not an error.
    expect((await page(4, 30)).items).toEqual([]);
  });

  it('gives each item exactly the list fields, dates in UTC with Z', async () => {
    const [item] = (await page(1, 1)).items;
    // Compares the complete set of keys, so a field added to the list items fails here too. Both
    // sides are sorted because key order doesn't matter.
    expect(Object.keys(item).sort()).toEqual(
      [
        'expiryDate',
        'hasAttachments',
        'hasLinkedImage',
        'isImportant',
        'messageId',
        'messageTypeId',
        'sentDate',
        'targetDescription',
        'title',
      ].sort(),
    );
    expect(item.sentDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('covers all five types with attachments, pictures, links and both kinds of expiry', async () => {
    const all = await allSent();
    // Equality of sets works both ways: each of the five types occurs and no other type does.
    expect(new Set(all.map((m) => m.messageTypeId))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(all.some((m) => m.hasAttachments)).toBe(true);
    expect(all.some((m) => m.hasLinkedImage)).toBe(true);
    const now = Date.now();
    // Expiry is judged by the real clock, so the seed needs dates on both sides of the moment the
    // test runs. The check before Date.parse skips messages without an expiry.
    expect(all.some((m) => m.expiryDate && Date.parse(m.expiryDate) < now)).toBe(true);
    expect(all.some((m) => m.expiryDate && Date.parse(m.expiryDate) > now)).toBe(true);
    expect(all.some((m) => m.expiryDate === null)).toBe(true);
  });

  it('shows each sender only their own messages', async () => {
    const sami = await allSent(SAMI);
    // Fixed by the seed; giving this sender more messages means changing the number here.
    expect(sami.length).toBe(3);
    const dana = new Set((await allSent()).map((m) => m.messageId));
    expect(sami.some((m) => dana.has(m.messageId))).toBe(false);
    // A user who has sent nothing gets an empty list, not a refusal.
    expect(await allSent(NOUR)).toEqual([]);
  });

  it.each([
    ['pageNumber=0&recordsPerPage=30'],
    ['pageNumber=one&recordsPerPage=30'],
    ['pageNumber=1&recordsPerPage=0'],
    ['pageNumber=1&recordsPerPage=-5'],
  ])('refuses the query %s with 400', async (query) => {
    const response = await backend.call('POST', `/api/admin/messages/sent?${query}`, {
      rawBody: "''",
    });
    expect(response.statusCode).toBe(400);
    // The error text has to name a paging parameter, so a 400 raised for some other reason doesn't
    // pass.
    expect(response.json().ErrorMessage).toMatch(/pageNumber|recordsPerPage/);
  });
});

describe('details', () => {
  let all: SentMessage[];
  // Loaded in a hook because the backend doesn't exist yet while the describe bodies run to
  // collect the tests.
  beforeAll(async () => {
    all = await allSent();
  });

  it('answers every field of the record, with counts that add up to the recipient rows', async () => {
    const trip = byTitle(all, FEATURED_TITLES.fieldTrip);
    const record = await details(trip.messageId);
    // Checks only the fields given here. Several expected values come from the list item, so the
    // list and the details have to agree with each other.
    expect(record).toMatchObject({
      messageTypeId: 3,
      targetDescription: trip.targetDescription,
      sentDate: trip.sentDate,
      expiryDate: trip.expiryDate,
      hasExpired: false,
      title: trip.title,
      isRtl: false,
      linkTitle: 'Museum website',
      linkURL: 'https://example.org/science-museum',
      isImportant: true,
      isSentToAllParentGuardians: true,
    });
    // Line breaks in the text must survive storage and the JSON answer.
    expect(record.text).toContain('\n');
    expect(record.linkedImageId).toBeGreaterThan(0);
    expect(record.attachments).toHaveLength(2);
    expect(record.attachments.map((a) => a.fileName)).toEqual([
      'Grade-4-field-trip-permission-form.pdf',
      'museum-map.jpg',
    ]);
    expect(record.messageActions.map((a) => a.messageActionId)).toEqual([0, 2, 3]);
    // Counted directly in the table, so the route's own counting isn't used to prove itself. A
    // recipient whose action doesn't belong to the message type would be missing from the sum.
    const rows = backend.db
      .prepare<number>('SELECT COUNT(*) FROM message_recipients WHERE message_id = ?')
      .pluck()
      .get(trip.messageId);
    expect(record.messageActions.reduce((sum, a) => sum + a.performedCount, 0)).toBe(rows);
    expect(record.messageReminders).toHaveLength(1);
  });

  // Mirrors ANSWERS_BY_TYPE with 0 for no answer in front. Type 1 collects no answers and lists
  // nothing at all, not even the 0.
  it.each([
    [1, []],
    [2, [0, 1]],
    [3, [0, 2, 3]],
    [4, [0, 1]],
    [5, [0, 5]],
  ])('lists for type %i the answers %j', async (type, actions) => {
    // The cast relies on the seed having a message of each type, which the sent list tests check.
    const message = all.find((m) => m.messageTypeId === type) as SentMessage;
    expect((await details(message.messageId)).messageActions.map((a) => a.messageActionId)).toEqual(
      actions,
    );
  });

  it('marks passed expiries, keeps reminders oldest first, and flags fully answered messages', async () => {
    const vaccination = await details(byTitle(all, FEATURED_TITLES.vaccination).messageId);
    expect(vaccination.hasExpired).toBe(true);
    expect(vaccination.messageReminders).toHaveLength(3);
    const times = vaccination.messageReminders.map((r) => Date.parse(r));
    // Reminders run oldest first, the opposite of the sent list.
    expect(times).toEqual([...times].sort((a, b) => a - b));

    const yearbook = await details(byTitle(all, FEATURED_TITLES.yearbook).messageId);
    // Once everyone has answered, the entry for no answer stays in the list with a count of 0.
    expect(yearbook.messageActions[0]).toEqual({ messageActionId: 0, performedCount: 0 });

    const library = await details(byTitle(all, FEATURED_TITLES.library).messageId);
    // Shows how absent values look: 0 for the picture, an empty string for the link and empty
    // lists, but null for the expiry.
    expect(library).toMatchObject({
      linkedImageId: 0,
      linkURL: '',
      attachments: [],
      messageActions: [],
      expiryDate: null,
    });

    const arabic = await details(byTitle(all, FEATURED_TITLES.parentsMeeting).messageId);
    expect(arabic.isRtl).toBe(true);
  });

  // The ids are functions because this table is built before the backend exists; they run inside
  // the test.
  it.each([
    ['a message of someone else', async () => (await allSent(SAMI))[0].messageId, 403],
    ['a message that does not exist', async () => 999999, 404],
  ])('refuses %s', async (_, id, status) => {
    const messageId = await id();
    // The attachment id is arbitrary: the state of the message has to decide the status, whichever
    // attachment is asked for.
    for (const url of [
      `/api/admin/messages/${messageId}/details`,
      `/api/messages/${messageId}/attachments/1`,
    ]) {
      const response = await backend.call('GET', url);
      // The second argument adds the address to a failure, which tells the two rounds of the loop
      // apart.
      expect(response.statusCode, url).toBe(status);
      expect(response.json().ErrorMessage).toEqual(expect.any(String));
    }
    const reminder = await backend.call('POST', `/api/admin/messages/${messageId}/reminder`);
    expect(reminder.statusCode).toBe(status);
  });

  // Message ids must be positive whole numbers. Anything else is a malformed request with 400,
  // unlike a well-formed id that isn't found, which gives 404.
  it.each(['abc', '0', '1.5', '-3', '%27%27'])('answers 400 for the message id %s', async (id) => {
    const response = await backend.call('GET', `/api/admin/messages/${id}/details`);
    expect(response.statusCode).toBe(400);
  });
});

describe('files of a message', () => {
  it('answers attachments as JSON texts of Base64 content: a real PDF and a real JPEG', async () => {
    const trip = byTitle(await allSent(), FEATURED_TITLES.fieldTrip);
    const record = await details(trip.messageId);
    // Promise.all keeps the order of its input, so the first result is the PDF and the second the
    // JPEG, as the attachments are listed.
    const [pdf, jpeg] = await Promise.all(
      record.attachments.map(async (a) => {
        const response = await backend.call(
          'GET',
          `/api/messages/${trip.messageId}/attachments/${a.attachmentId}`,
        );
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toContain('application/json');
        // The body is a JSON string, so it's parsed first and only then decoded from Base64.
        const bytes = Buffer.from(response.json() as string, 'base64');
        // The reported size counts the decoded bytes; the Base64 text is about a third longer.
        expect(bytes.length).toBe(a.fileSize);
        return bytes;
      }),
    );
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // The PDF ends with a line break after its end marker, hence the trimEnd.
    expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
    expect(jpegSize(jpeg)).toEqual({ width: 480, height: 360 });
  });

  it('answers the linked picture as a JSON text of a Base64 JPEG, only to its sender', async () => {
    const trip = byTitle(await allSent(), FEATURED_TITLES.fieldTrip);
    const { linkedImageId } = await details(trip.messageId);
    const response = await backend.call(
      'GET',
      `/api/messages/linked-image?messageLinkedImageId=${linkedImageId}`,
    );
    expect(response.statusCode).toBe(200);
    expect(jpegSize(Buffer.from(response.json() as string, 'base64'))).toEqual({
      width: 640,
      height: 480,
    });

    // The same picture id that has just worked is refused to another sender, so the 403 can only
    // come from who is asking.
    const other = await backend.call(
      'GET',
      `/api/messages/linked-image?messageLinkedImageId=${linkedImageId}`,
      { as: SAMI },
    );
    expect(other.statusCode).toBe(403);
    // 0 is what the details give for a message without a picture, so it counts as a bad request,
    // as does a missing parameter. Only a valid but unknown id leads to 404.
    expect(
      (await backend.call('GET', '/api/messages/linked-image?messageLinkedImageId=0')).statusCode,
    ).toBe(400);
    expect((await backend.call('GET', '/api/messages/linked-image')).statusCode).toBe(400);
    expect(
      (await backend.call('GET', '/api/messages/linked-image?messageLinkedImageId=99999'))
        .statusCode,
    ).toBe(404);
  });

  it('does not hand out an attachment through another message’s id', async () => {
    const all = await allSent();
    const trip = await details(byTitle(all, FEATURED_TITLES.fieldTrip).messageId);
    // Both messages belong to the same sender, so the ownership check passes and the 404 has to
    // come from the attachment not being part of this message.
    const other = byTitle(all, FEATURED_TITLES.library);
    const response = await backend.call(
      'GET',
      `/api/messages/${other.messageId}/attachments/${trip.attachments[0].attachmentId}`,
    );
    expect(response.statusCode).toBe(404);
  });
});

describe('reminders', () => {
  // Reminders are written to the shared database, so each test starts again from the seed and none
  // sees another's rows.
  beforeEach(() => backend.reseed());

  it('appends a reminder and answers its UTC date-time as a JSON text', async () => {
    const lunch = byTitle(await allSent(), FEATURED_TITLES.lunchMenu);
    const before = (await details(lunch.messageId)).messageReminders;
    const response = await backend.call('POST', `/api/admin/messages/${lunch.messageId}/reminder`);
    expect(response.statusCode).toBe(200);
    const sent = response.json() as string;
    expect(sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The server uses the real clock, so five seconds of difference are allowed.
    expect(Math.abs(Date.parse(sent) - Date.now())).toBeLessThan(5_000);
    // Earlier reminders stay untouched, the new one comes last, and the stored text is exactly the
    // one that was answered.
    expect((await details(lunch.messageId)).messageReminders).toEqual([...before, sent]);
  });

  // Three separate grounds for refusal: a type that collects no answers, an expiry date that has
  // passed, and no recipient left without an answer.
  it.each([
    ['an announcement', FEATURED_TITLES.sportsDay],
    ['an expired message', FEATURED_TITLES.vaccination],
    ['a message everyone has answered', FEATURED_TITLES.yearbook],
  ])('refuses a reminder for %s with 409', async (_, title) => {
    const message = byTitle(await allSent(), title);
    const response = await backend.call(
      'POST',
      `/api/admin/messages/${message.messageId}/reminder`,
    );
    expect(response.statusCode).toBe(409);
    expect(response.json().ErrorMessage).toEqual(expect.any(String));
  });
});
