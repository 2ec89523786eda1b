/*
 * Exercises the backend's HTTP interface from the outside: who gets in, what the profile holds,
 * who owns a device record, and how unusual requests and other origins are treated. One backend is
 * created before the tests and closed after them, and its database and log are shared, so the
 * device tests use uuids of their own and delete their rows again. Requests go in through
 * backend.call, or through app.inject where a test sets the exact headers itself. Some device
 * tests also read the database and the log directly, to check effects that the response does not
 * show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PUBLIC_URL,
  APP_ORIGIN,
  createTestBackend,
  DANA,
  NOUR,
  SAMI,
  TestBackend,
} from './test-support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.app.close());

describe('bearer token check', () => {
  const bearer = (token: string) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });

  // The headers are given as functions because this table is built while tests are being
  // collected, before beforeAll has created the backend; each runs inside its own test. Apart from
  // the first three rows, every token is a real one with a single property changed, so a failing
  // row points at the one check that let it through.
  it.each([
    ['no Authorization header', async () => ({ 'content-type': 'application/json' })],
    ['a header without the Bearer scheme', async () => ({ authorization: await backend.token() })],
    ['a token that is not a JWT', async () => bearer('not-a-token')],
    [
      'an expired token',
      async () =>
        bearer(await backend.token(DANA, { expiresIn: Math.floor(Date.now() / 1000) - 60 })),
    ],
    [
      'a token signed by another key',
      async () => bearer(await backend.token(DANA, { key: backend.otherKey })),
    ],
    [
      'a token from another issuer',
      async () => bearer(await backend.token(DANA, { issuer: 'https://evil.example' })),
    ],
    [
      'a token for another audience',
      async () => bearer(await backend.token(DANA, { audience: 'urn:other:api' })),
    ],
    [
      'a token without the API scope',
      async () => bearer(await backend.token(DANA, { scope: 'openid profile' })),
    ],
    ['a token of a user who is not staff', async () => bearer(await backend.token(30001))],
  ])('answers 401 with ErrorMessage for %s', async (_, headers) => {
    // Sent with inject so that the request carries exactly the headers of the row.
    const response = await backend.app.inject({
      method: 'GET',
      url: '/api/users/info',
      headers: await headers(),
    });
    expect(response.statusCode).toBe(401);
    // toEqual allows no further keys, so the answer cannot carry extra detail on why the token was
    // refused.
    expect(response.json()).toEqual({ ErrorMessage: expect.any(String) });
    expect(response.json().ErrorMessage.length).toBeGreaterThan(0);
  });

  it('guards every app endpoint, not only the profile', async () => {
    const urls: [string, string][] = [
      ['POST', '/api/admin/messages/sent?pageNumber=1&recordsPerPage=30'],
      ['GET', '/api/admin/messages/1/details'],
      ['GET', '/api/schoolclasses/ORV-001'],
      ['POST', '/api/messages/upload'],
      ['DELETE', '/api/devices?applicationId=2&uUID=x'],
    ];
    // as: null sends the request without a token. Several of these would fail for other reasons
    // too, such as the upload without a body, so 401 also shows that the token check comes first.
    // The url passed to expect names the failing endpoint.
    for (const [method, url] of urls) {
      const response = await backend.call(method as 'GET', url, { as: null });
      expect(response.statusCode, url).toBe(401);
    }
  });

  // The 404 for an unknown id and the 400 for a non-numeric one matter as much as the 200: they
  // show that the request got past the token check and was judged by the endpoint itself.
  it('lets the version check and the health check through without a token', async () => {
    const app = await backend.call('GET', '/api/applications/2', { as: null });
    expect(app.statusCode).toBe(200);
    expect(app.json()).toMatchObject({ applicationId: 2, latestVersion: expect.any(String) });
    expect((await backend.call('GET', '/api/applications/77', { as: null })).statusCode).toBe(404);
    expect((await backend.call('GET', '/api/applications/two', { as: null })).statusCode).toBe(400);
  });
});

describe('profile', () => {
  // The three users differ in consent, permissions and picture, so a field with a fixed value
  // would fail for at least one of them. Sami's alias is expected with the entity &reg;
  // unconverted, while the other two carry the character itself.
  it.each([
    [
      DANA,
      { alias: 'Dana Staff®', gdprApproved: true, guardians: true, students: true, picture: /^$/ },
    ],
    [
      SAMI,
      {
        alias: 'Mr Sami&reg;',
        gdprApproved: true,
        guardians: false,
        students: true,
        picture: /^http:\/\/localhost(:\d+)?\/public\/avatars\/1002\.jpg$/,
      },
    ],
    [
      NOUR,
      {
        alias: 'Nour Haddad®',
        gdprApproved: false,
        guardians: true,
        students: true,
        picture: /^$/,
      },
    ],
  ])(
    'gives user %i the profile fields with a permission bitmap read bit by bit',
    async (userId, expected) => {
      const response = await backend.call('GET', '/api/users/info', { as: userId });
      expect(response.statusCode).toBe(200);
      const profile = response.json();
      // Comparing the key list as an array fixes both the set of fields and their order, so
      // adding, dropping or moving a field in the profile breaks this test.
      expect(Object.keys(profile)).toEqual([
        'userId',
        'firstName',
        'lastName',
        'userType',
        'picture',
        'schoolCode',
        'schoolShortName',
        'schoolLongName',
        'gdprApproved',
        'actions',
        'alias',
      ]);
      expect(profile).toMatchObject({
        userId,
        userType: 4,
        schoolCode: 'ORV-001',
        schoolShortName: 'Orvel Academy',
        alias: expected.alias,
        gdprApproved: expected.gdprApproved,
      });
      expect(profile.picture).toMatch(expected.picture);
      // Permission n is bit n counted from the most significant bit of byte 0: 565 is byte 70
      // with value 4, 568 is byte 71 with value 128.
      const bytes = Buffer.from(profile.actions, 'base64');
      // 72 bytes hold permissions 0 to 575. For 565, 565 = 70 * 8 + 5, and the mask is 128 >> 5 =
      // 4; for 568, 568 = 71 * 8 + 0, and the mask is 128. Counting from the least significant bit
      // would pick 32 and 1 instead.
      expect(bytes.length).toBe(72);
      expect((bytes[70] & 4) !== 0).toBe(expected.guardians);
      expect((bytes[71] & 128) !== 0).toBe(expected.students);
    },
  );

  it.each([
    ['a foreign Host header', { host: 'evil.example' }],
    [
      'forwarding headers',
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil' },
    ],
  ])(
    'builds the picture address from the configured public address, not %s',
    async (_, headers) => {
      // Sami is used because his profile has a picture, so there is an address to compare. Exact
      // equality means that neither the host nor the scheme of the request may leak into it.
      const response = await backend.call('GET', '/api/users/info', { as: SAMI, headers });
      expect(response.statusCode).toBe(200);
      expect(response.json().picture).toBe(`${API_PUBLIC_URL}/public/avatars/1002.jpg`);
    },
  );

  it('serves the profile picture that the profile names', async () => {
    const profile = (await backend.call('GET', '/api/users/info', { as: SAMI })).json();
    // inject hands the request straight to the app without a network, so only the path of the
    // absolute picture address is used.
    const picture = await backend.app.inject({
      method: 'GET',
      url: new URL(profile.picture).pathname,
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // 0xFF 0xD8 is the marker that every JPEG file starts with, so this checks the content and not
    // only the declared type.
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // An avatar that does not exist has to give 404, not a substitute image.
    expect(
      (await backend.app.inject({ method: 'GET', url: '/public/avatars/1001.jpg' })).statusCode,
    ).toBe(404);
  });
});

describe('devices', () => {
  // A valid record that the tests below spread and then change in one or two fields.
  const device = {
    applicationId: 2,
    uuid: 'c0ffee-1',
    fcmToken: 'No Token',
    model: 'Pixel 8',
    appVersion: '1.4.0',
    appBuild: '140',
    platform: 'android',
    osVersion: '15',
    manufacturer: 'Google',
    badge: 0,
  };
  // Reads the row itself, since the responses do not show who holds the device. Gives undefined
  // when there is no row, which is how the deletion is checked.
  const stored = () =>
    backend.db
      .prepare<{ user_id: number; fcm_token: string }>(
        'SELECT user_id, fcm_token FROM devices WHERE uuid = ?',
      )
      .get(device.uuid);

  // The three steps build on each other: the update needs the registered row, and the final delete
  // leaves the uuid unused for other tests.
  it('registers, updates with the user id and deletes with applicationId and uUID', async () => {
    const register = await backend.call('POST', '/api/devices/register', { body: device });
    expect(register.statusCode).toBe(200);
    expect(stored()).toEqual({ user_id: DANA, fcm_token: 'No Token' });

    // Unlike registering, updating needs the userId in the body, and it has to be the user of the
    // token; the refusal cases below cover a missing and a foreign one.
    const update = await backend.call('PUT', '/api/devices', {
      body: { ...device, fcmToken: 'push-token-1', userId: DANA },
    });
    expect(update.statusCode).toBe(200);
    expect(stored()).toEqual({ user_id: DANA, fcm_token: 'push-token-1' });

    const remove = await backend.call('DELETE', `/api/devices?applicationId=2&uUID=${device.uuid}`);
    expect(remove.statusCode).toBe(200);
    expect(remove.json()).toBe(true);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['registers', 'POST', '/api/devices/register', {}],
    ['updates', 'PUT', '/api/devices', { userId: SAMI }],
  ] as const)(
    'hands the record over, with a log line, when another user %s the same device',
    async (_, method, url, extra) => {
      // Gives handed-over-POST and handed-over-PUT, so the two rows of the table never meet in the
      // database.
      const uuid = `handed-over-${method}`;
      const holder = () =>
        backend.db
          .prepare<{ user_id: number; fcm_token: string }>(
            'SELECT user_id, fcm_token FROM devices WHERE application_id = 2 AND uuid = ?',
          )
          .get(uuid);
      const remove = (as: number) =>
        backend.call('DELETE', `/api/devices?applicationId=2&uUID=${uuid}`, { as });
      const danas = { ...device, uuid, fcmToken: 'dana-push-secret' };
      await backend.call('POST', '/api/devices/register', { body: danas, as: DANA });
      await backend.call('PUT', '/api/devices', { body: { ...danas, userId: DANA }, as: DANA });
      // Remembers the log length after Dana's own calls, so that the slices below hold only lines
      // caused by the hand-over and what follows it.
      const logged = backend.logs.length;

      // For the PUT row, extra adds the userId that an update requires; for the POST row it adds
      // nothing, and the new holder comes from the token alone.
      const body = { ...device, uuid, fcmToken: 'sami-push-secret', ...extra };
      const taken = await backend.call(method, url, { body, as: SAMI });
      expect(taken.statusCode).toBe(200);
      expect(holder()).toEqual({ user_id: SAMI, fcm_token: 'sami-push-secret' });
      const lines = backend.logs.slice(logged);
      // Comparing with a one-element array demands exactly one new line, so a second message about
      // the same request would fail too.
      expect(lines).toEqual([expect.stringContaining('changed hands')]);
      expect(lines[0]).toContain(String(DANA));
      expect(lines[0]).toContain(String(SAMI));
      expect(lines[0]).toContain(uuid);
      // Both push tokens end in push-secret, so this one search covers Dana's and Sami's. It looks
      // through the whole log, not just the new lines, because her earlier calls must not have
      // written hers either.
      expect(backend.logs.join('\n')).not.toContain('push-secret');

      // The earlier holder's sign-out deletes nothing, and says so.
      const danasRemove = await remove(DANA);
      expect(danasRemove.statusCode).toBe(200);
      expect(danasRemove.json()).toBe(false);
      expect(holder()).toEqual({ user_id: SAMI, fcm_token: 'sami-push-secret' });

      // Registering again as the same holder is no hand-over.
      await backend.call('POST', '/api/devices/register', { body, as: SAMI });
      // Still the one line from the hand-over, counted from the same starting point.
      expect(backend.logs.slice(logged)).toHaveLength(1);

      // The holder's delete answers true and removes the row; repeating it answers false with no
      // error, so signing out twice does no harm.
      expect((await remove(SAMI)).json()).toBe(true);
      expect(holder()).toBeUndefined();
      expect((await remove(SAMI)).json()).toBe(false);
    },
  );

  // A well-formed update naming another user is 403, while a missing or wrongly typed field is
  // 400. The calls name no user and so act as Dana, which is what makes SAMI the foreign id. The
  // text '2' for applicationId shows that body values are not converted to numbers.
  it.each([
    ['PUT for another user', 'PUT', '/api/devices', { ...device, userId: SAMI }, 403],
    ['PUT without userId', 'PUT', '/api/devices', device, 400],
    ['a register body that is not a record', 'POST', '/api/devices/register', false, 400],
    ['a register without uuid', 'POST', '/api/devices/register', { ...device, uuid: '' }, 400],
    [
      'an applicationId given as text',
      'POST',
      '/api/devices/register',
      { ...device, applicationId: '2' },
      400,
    ],
  ])('refuses %s', async (_, method, url, body, status) => {
    const response = await backend.call(method as 'PUT', url, { body });
    expect(response.statusCode).toBe(status);
    expect(response.json().ErrorMessage).toEqual(expect.any(String));
  });

  // The second address differs from a valid one only in the case of uuid, so parameter names are
  // matched exactly and a misspelled one counts as missing.
  it('needs both query parameters, spelled applicationId and uUID, to delete', async () => {
    for (const url of [
      '/api/devices?applicationId=2',
      '/api/devices?applicationId=2&uuid=x',
      '/api/devices?uUID=x',
    ]) {
      expect((await backend.call('DELETE', url)).statusCode, url).toBe(400);
    }
  });
});

describe('what the app sends that a stock server refuses', () => {
  it('takes JSON content type on bodiless GET, DELETE and POST requests', async () => {
    const get = await backend.call('GET', '/api/users/info');
    expect(get.statusCode).toBe(200);
    // No device has this uuid, so the 200 also shows that deleting something absent is not an
    // error.
    const remove = await backend.call('DELETE', '/api/devices?applicationId=2&uUID=none');
    expect(remove.statusCode).toBe(200);
    const post = await backend.call(
      'POST',
      '/api/admin/messages/sent?pageNumber=1&recordsPerPage=1',
    );
    expect(post.statusCode).toBe(200);
  });

  // Two single quotes are not valid JSON, yet this route must accept them, whereas the broken body
  // in the next test is refused. Five items come back for recordsPerPage=5, so the query is still
  // honoured.
  it("takes the two-character body '' on the sent list", async () => {
    const response = await backend.call(
      'POST',
      '/api/admin/messages/sent?pageNumber=1&recordsPerPage=5',
      {
        rawBody: "''",
      },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().items).toHaveLength(5);
  });

  // The body is cut off after the colon, so parsing fails before any field can be checked. The
  // full text is compared, so rewording the message means changing this test.
  it('answers malformed JSON with 400 and ErrorMessage', async () => {
    const response = await backend.call('POST', '/api/devices/register', { rawBody: '{"uuid":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ErrorMessage: 'The request body is not valid JSON.' });
  });

  it('passes CORS preflights from the app origin with Authorization and JSON content type', async () => {
    // Browsers send a preflight without the Authorization header, so it has to be answered before
    // the token check; a 401 here would block the app's real request.
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/admin/messages/sent?pageNumber=1&recordsPerPage=30',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );

    // The real response needs the header as well: after a passed preflight, the browser still
    // withholds an answer that lacks it.
    const actual = await backend.call('GET', '/api/users/info', {
      headers: { origin: APP_ORIGIN },
    });
    expect(actual.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  it('gives no CORS permission to other origins', async () => {
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/users/info',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    // Only the missing header is checked, not the status, because its absence is what makes a
    // browser refuse the other origin.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('has no control endpoint outside test mode', async () => {
    for (const [method, url] of [
      ['GET', '/__control/requests'],
      ['POST', '/__control/faults'],
      ['POST', '/__control/reset'],
    ] as const) {
      const response = await backend.call(method, url, {
        as: null,
        body: { path: '/api/users/info' },
      });
      // The requests carry no token, so 404 instead of 401 shows that these paths are not even
      // admitted to exist.
      expect(response.statusCode, url).toBe(404);
    }
  });
});
