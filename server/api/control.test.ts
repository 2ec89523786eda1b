/*
 * These tests steer a backend in test mode through its /__control routes and watch the effect on
 * the normal API. A test scripts a fault, sends ordinary requests and checks what they get; others
 * read back the request log, reseed the data or make recipients answer. Faults and the log live in
 * the backend and outlast a single request, so a reset runs before each test, and the log tests
 * depend on it when they read entries by position. The last group calls the demo answering
 * function directly on the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from './control';
import { answerRecentMessages } from './demo-answers';
import { createRandom } from './seed-data';
import { createTestBackend, DANA, multipart, TestBackend } from './test-support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend({ testMode: true });
});
// Without this reset, a fault set to "always" would go on answering in later tests, and the log
// would start with the requests of earlier ones.
beforeEach(async () => {
  await backend.app.inject({ method: 'POST', url: '/__control/reset' });
});
afterAll(() => backend.app.close());

/**
 * Calls a control route without an authorization header. The payload key is left out altogether
 * when there is no body, so GET and DELETE calls carry none.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  backend.app.inject({
    method,
    url: `/__control/${url}`,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/**
 * Registers a fault and insists on 201, so that a mistyped fault fails here and not as a puzzling
 * result later. The id is needed to remove the fault or to find it in the log.
 */
const addFault = async (fault: unknown) => {
  const response = await control('POST', 'faults', fault);
  expect(response.statusCode).toBe(201);
  return response.json() as { id: string };
};

/**
 * The query is appended as it stands and must bring its own question mark, as in "?method=get".
 * Reading the log adds no entry to it.
 */
const requests = async (query = ''): Promise<LoggedRequest[]> =>
  (await control('GET', `requests${query}`)).json().requests;

/**
 * A plain request that succeeds when no fault applies, which makes it the usual target for the
 * faults below.
 */
const info = () => backend.call('GET', '/api/users/info');
const sentPage = (n: number) =>
  backend.call('POST', `/api/admin/messages/sent?pageNumber=${n}&recordsPerPage=30`, {
    rawBody: "''",
  });

describe('scripted failures', () => {
  it('answers the given status and JSON body once, then handles requests normally', async () => {
    // No "times" is given, which means once: the first request gets the 500 and the second is
    // handled normally.
    await addFault({
      method: 'GET',
      path: '/api/users/info',
      status: 500,
      body: { ErrorMessage: 'Database down' },
    });
    const failed = await info();
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ ErrorMessage: 'Database down' });
    expect((await info()).statusCode).toBe(200);
  });

  it('applies a fault N times, or always until removed', async () => {
    await addFault({ path: '/api/users/info', status: 503, times: 2 });
    // The elements are awaited from left to right, so the requests run one after another: two use
    // up the fault and the third gets 200.
    expect([
      (await info()).statusCode,
      (await info()).statusCode,
      (await info()).statusCode,
    ]).toEqual([503, 503, 200]);

    const { id } = await addFault({ path: '/api/users/info', status: 401, times: 'always' });
    expect([(await info()).statusCode, (await info()).statusCode]).toEqual([401, 401]);
    expect((await control('DELETE', `faults/${id}`)).statusCode).toBe(200);
    expect((await info()).statusCode).toBe(200);
  });

  it('gives a failure status without a body an ErrorMessage', async () => {
    await addFault({ path: '/api/users/info', status: 502 });
    expect((await info()).json()).toEqual({ ErrorMessage: expect.any(String) });
  });

  // The three faults stay active together, so the checks also show that none of them catches
  // requests meant for another. In a path, * stands for one segment, here the message id, and **
  // for several, here 69/attachments/1.
  it('matches by method, path pattern and query values', async () => {
    await addFault({
      method: 'POST',
      path: '/api/admin/messages/sent',
      query: { pageNumber: '2' },
      status: 500,
      times: 'always',
    });
    await addFault({
      method: 'GET',
      path: '/api/admin/messages/*/details',
      status: 418,
      times: 'always',
    });
    await addFault({ path: '/api/messages/**', status: 410, times: 'always' });
    // Same path and method as page 2; only the query value differs, so the fault must let it
    // through.
    expect((await sentPage(1)).statusCode).toBe(200);
    expect((await sentPage(2)).statusCode).toBe(500);
    expect((await backend.call('GET', '/api/admin/messages/69/details')).statusCode).toBe(418);
    // Differs from the second fault in method and in last segment. Any status but 418 will do, as
    // the outcome of the reminder itself is not the point.
    expect((await backend.call('POST', '/api/admin/messages/69/reminder')).statusCode).not.toBe(
      418,
    );
    expect((await backend.call('GET', '/api/messages/69/attachments/1')).statusCode).toBe(410);
  });

  it('sends a non-JSON body, or JSON null as an empty answer', async () => {
    await addFault({
      path: '/api/users/info',
      status: 502,
      rawBody: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    const html = await info();
    expect(html.statusCode).toBe(502);
    expect(html.headers['content-type']).toBe('text/html');
    expect(html.body).toBe('<html>Bad gateway</html>');

    // A null body is an answer and not the same as no body: the client receives the four
    // characters null as JSON.
    await addFault({ path: '/api/admin/messages/entities/guardians', status: 200, body: null });
    // An empty body holds no message and is normally refused, so the 200 can only come from the
    // fault.
    const empty = await backend.call('POST', '/api/admin/messages/entities/guardians', {
      body: {},
    });
    expect(empty.statusCode).toBe(200);
    expect(empty.body).toBe('null');
  });

  it('delays a request and then handles it normally when no answer is scripted', async () => {
    // With a delay but no status or body, the fault only postpones the request; the real user data
    // must still arrive.
    await addFault({ path: '/api/users/info', delayMs: 300 });
    const started = Date.now();
    const response = await info();
    // The limit is 10 ms below the delay because timers and the clock round differently, and an
    // exact 300 could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.json().userId).toBe(DANA);
  });

  it('drops the connection without an answer', async () => {
    // A dropped connection needs a real socket, which inject does not use. Port 0 lets the system
    // pick a free port, so it has to be read from the server after listen.
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const address = backend.app.server.address() as { port: number };
    await addFault({ path: '/api/users/info', drop: true });
    // fetch rejects only when no HTTP answer arrives; an error status would resolve. The rejection
    // therefore shows that the connection was really cut.
    await expect(
      fetch(`http://127.0.0.1:${address.port}/api/users/info`, {
        headers: {
          authorization: `Bearer ${await backend.token()}`,
          'content-type': 'application/json',
        },
      }),
    ).rejects.toThrow();
    // The drop applied once, so the server must still be listening and answer the next request
    // normally.
    const after = await fetch(`http://127.0.0.1:${address.port}/api/users/info`, {
      headers: { authorization: `Bearer ${await backend.token()}` },
    });
    expect(after.status).toBe(200);
  });

  it('leaves CORS preflights alone unless OPTIONS is named', async () => {
    // "always" keeps the fault in force for both requests, so the 204 of the preflight cannot be
    // explained by a fault already used up.
    await addFault({ path: '/api/users/info', status: 500, times: 'always' });
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/users/info',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    const failed = await backend.call('GET', '/api/users/info', {
      headers: { origin: 'http://localhost:8100' },
    });
    expect(failed.statusCode).toBe(500);
    // The scripted failure must carry the CORS header too; a browser would otherwise hide the
    // status from the calling page and report a network error.
    expect(failed.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  // Each row breaks one rule: a path is required, it starts with a slash, a status of 99 is too
  // low, "times" is at least 1, a delay is not negative, and query values are texts. The %j in the
  // title prints the fault as JSON.
  it.each([
    [{ status: 500 }],
    [{ path: 'api/users/info' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', query: { a: 1 } }],
  ])('refuses the fault %j', async (fault) => {
    const response = await control('POST', 'faults', fault);
    expect(response.statusCode).toBe(400);
    expect(response.json().ErrorMessage).toEqual(expect.any(String));
  });
});

describe('request log', () => {
  it('records method, path, query, headers without token values, and the body as received', async () => {
    const token = await backend.token();
    await backend.app.inject({
      method: 'POST',
      url: '/api/admin/messages/sent?pageNumber=2&recordsPerPage=30',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: "''",
    });
    await backend.call(
      'POST',
      '/api/users/guardians?recordsPerPage=50&pageNumber=1&searchText=j%C3%B3',
      {
        body: { orvelEntityCode: 'ORV-001', schoolClassIds: [], classSectionIds: [] },
      },
    );
    await backend.call('GET', '/api/admin/messages/69%2F/details');
    const [sent, search, details] = await requests();
    // The log keeps both forms of the body: rawBody holds the two quotes as they arrived, while
    // body is the empty text the backend made of them.
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/api/admin/messages/sent',
      rawQuery: 'pageNumber=2&recordsPerPage=30',
      query: { pageNumber: '2', recordsPerPage: '30' },
      rawBody: "''",
      body: '',
      status: 200,
    });
    expect(sent.headers['authorization']).toBe('Bearer [redacted]');
    expect(sent.headers['content-type']).toBe('application/json');
    // Searches the complete log, not just the header, for the last 20 characters of the token, so
    // a copy in some other field would be found as well.
    expect(JSON.stringify(await requests())).not.toContain(token.slice(-20));
    // Query values are logged decoded: j%C3%B3 is the UTF-8 form of jó.
    expect(search.query).toEqual({ recordsPerPage: '50', pageNumber: '1', searchText: 'jó' });
    expect(search.body).toEqual({
      orvelEntityCode: 'ORV-001',
      schoolClassIds: [],
      classSectionIds: [],
    });
    // The path, unlike the query, stays encoded. Decoding %2F would turn it into a slash and hide
    // what the client had really sent, a request that is answered with 400.
    expect(details.path).toBe('/api/admin/messages/69%2F/details');
    expect(details.status).toBe(400);
  });

  it('lists multipart parts in order with name, file name, type and size', async () => {
    const { payload, contentType } = multipart([
      { name: 'file', value: '%PDF-1.4 tiny', filename: 'a b.pdf', contentType: 'application/pdf' },
      { name: 'name', value: 'a b.pdf' },
    ]);
    await backend.app.inject({
      method: 'POST',
      url: '/api/messages/upload',
      headers: { authorization: `Bearer ${await backend.token()}`, 'content-type': contentType },
      payload,
    });
    const [upload] = await requests();
    // Sizes are in bytes: "%PDF-1.4 tiny" has 13 and "a b.pdf" has 7. The value is listed for the
    // text part only, and that part shows text/plain although the test gave it no type.
    expect(upload.parts).toEqual([
      { name: 'file', filename: 'a b.pdf', contentType: 'application/pdf', size: 13 },
      { name: 'name', contentType: 'text/plain', size: 7, value: 'a b.pdf' },
    ]);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('records requests that a fault answered, and which fault it was', async () => {
    const { id } = await addFault({ path: '/api/users/info', status: 500 });
    await info();
    const [logged] = await requests();
    // The logged status is the one the fault sent, and faultId ties the entry to the fault
    // registered above.
    expect(logged).toMatchObject({ path: '/api/users/info', status: 500, faultId: id });
  });

  it('filters by method, path pattern and sequence number, and leaves out control calls', async () => {
    await info();
    await sentPage(1);
    await sentPage(2);
    const all = await requests();
    expect(all.map((r) => r.path)).toEqual([
      '/api/users/info',
      '/api/admin/messages/sent',
      '/api/admin/messages/sent',
    ]);
    expect(await requests('?method=get')).toHaveLength(1);
    expect(await requests('?path=/api/admin/**')).toHaveLength(2);
    // "since" excludes the number given: asking from the second of three entries returns only the
    // third, so a reader can pass the last number it has seen.
    expect((await requests(`?since=${all[1].seq}`)).map((r) => r.seq)).toEqual([all[2].seq]);
    // Exactly the three API requests are cleared; the control calls made in between were not
    // counted.
    expect((await control('DELETE', 'requests')).json()).toEqual({ cleared: 3 });
    expect(await requests()).toEqual([]);
  });
});

describe('data control', () => {
  it('reseeds the data and clears faults and the log', async () => {
    const sent = await backend.call('POST', '/api/admin/messages/entities/students', {
      body: {
        orvelEntityCode: 'ORV-001',
        message: {
          title: 'Temporary',
          text: 'x',
          isRtl: false,
          isImportant: false,
          messageTypeId: 1,
          isSentToAllParentGuardians: false,
        },
      },
    });
    expect(sent.statusCode).toBe(200);
    // No request goes to this path and the fault never runs out, so only the reseed can have
    // removed it by the last check.
    await addFault({ path: '/api/x', times: 'always', status: 500 });
    expect((await control('POST', 'reseed')).statusCode).toBe(200);
    // The sent list starts with the newest message, so "Temporary" would be on top if it had
    // survived.
    expect((await sentPage(1)).json().items[0].title).not.toBe('Temporary');
    expect((await control('GET', 'faults')).json()).toEqual({ faults: [] });
  });

  it('makes recipients answer on request, so a refresh shows new counts', async () => {
    const lunch = backend.db
      .prepare<number>("SELECT message_id FROM messages WHERE title = 'Lunch menu preferences'")
      .pluck()
      .get() as number;
    // Read before the answers are made, so that the check can work with differences and does not
    // depend on the seeded counts.
    const before = (await backend.call('GET', `/api/admin/messages/${lunch}/details`)).json()
      .messageActions;
    const response = await control('POST', `messages/${lunch}/answers`, { count: 3 });
    expect(response.statusCode).toBe(200);
    // Three recipients move from No Answer to action 5. With 20 and 4 before, the counts would be
    // 17 and 7. At least three recipients must still be without an answer for this to hold.
    expect(response.json().messageActions).toEqual([
      { messageActionId: 0, performedCount: before[0].performedCount - 3 },
      { messageActionId: 5, performedCount: before[1].performedCount + 3 },
    ]);
    // This message offers only the actions 0 and 5, so asking for action 2 must be refused.
    expect((await control('POST', `messages/${lunch}/answers`, { actionId: 2 })).statusCode).toBe(
      400,
    );
  });
});

describe('demo answers', () => {
  it('lets recipients of recent messages answer, but not of announcements or older messages', async () => {
    // Starts from the seeded data, without the messages and answers that earlier tests added.
    backend.reseed();
    const send = async (messageTypeId: number) =>
      (
        await backend.call('POST', '/api/admin/messages/entities/students', {
          body: {
            orvelEntityCode: 'ORV-001',
            message: {
              title: 'Demo',
              text: 'x',
              isRtl: false,
              isImportant: false,
              messageTypeId,
              isSentToAllParentGuardians: false,
            },
          },
        })
      ).json().messageId as number;
    // Two fresh messages to the same students, differing only in type: type 2 can be answered,
    // type 1 is an announcement.
    const ack = await send(2);
    const announcement = await send(1);
    // Counts recipients whose action is no longer 0, the value for No Answer.
    const answered = (id: number) =>
      backend.db
        .prepare<number>(
          'SELECT COUNT(*) FROM message_recipients WHERE message_id = ? AND action_id <> 0',
        )
        .pluck()
        .get(id);
    // Message 69 comes from the seed data and may hold answers already, so it is compared with its
    // own earlier count and not with 0.
    const oldBefore = answered(69);

    // The fixed seed gives the same sequence in every run, and the ten rounds below draw from it
    // in turn. Creating it inside the loop would repeat the same draws each round.
    const random = createRandom(1);
    for (let i = 0; i < 10; i++) answerRecentMessages(backend.db, new Date(), random);
    expect(answered(ack)).toBeGreaterThan(0);
    expect(answered(announcement)).toBe(0);
    expect(answered(69)).toBe(oldBefore);
  });
});
