/*
 * Serves the signed-in user's profile, the push devices of that user, the version data of an
 * application and the generated avatar pictures. The profile and device handlers take the caller
 * from staffOf and use that id in their SQL, whatever id the client sends. Both ways of saving a
 * device run through readDevice, which checks the body, and then saveDevice, which writes the row
 * in a transaction. The application and avatar routes are marked public and never look at a user.
 */
import type { FastifyInstance } from 'fastify';
import { RouteContext, staffOf } from '../app';
import { avatarJpeg } from '../files/pictures';
import {
  badRequest,
  forbidden,
  JsonObject,
  notFound,
  parseId,
  requireInteger,
  requireObject,
  requireString,
} from '../validation';

/**
 * The query selects all user columns, so the row also carries ones not listed here, such as login
 * and search_key. The handler copies fields one by one, which keeps those out of the response.
 */
interface UserRow {
  user_id: number;
  first_name: string;
  last_name: string;
  user_type: number;
  picture: string | null;
  school_code: string;
  short_name: string;
  long_name: string;
  gdpr_approved: number;
  actions: string;
  alias: string | null;
}

/**
 * The pair of applicationId and uuid identifies a record; userId is its current holder and is
 * replaced when someone else registers the same pair.
 */
interface DeviceRecord {
  applicationId: number;
  uuid: string;
  fcmToken: string;
  model: string;
  appVersion: string;
  appBuild: string;
  platform: string;
  osVersion: string;
  manufacturer: string;
  badge: number;
  userId: number;
}

/**
 * Leaves userId out of its result type, so a caller has to supply the owner itself and cannot pass
 * on one from the body by accident. Fields that are not named here are dropped.
 */
function readDevice(body: unknown): Omit<DeviceRecord, 'userId'> {
  const device = requireObject(body, 'The device record');
  const text = (field: string) => requireString(device, field, { optional: true, maxLength: 4096 });
  const badge = device['badge'];
  // Number.isInteger refuses 1.5 and NaN, and the typeof test refuses "3" and null. Only a missing
  // badge gets through without a number, and it becomes 0 below.
  if (badge !== undefined && (typeof badge !== 'number' || !Number.isInteger(badge))) {
    throw badRequest('The field "badge" must be a whole number.');
  }
  return {
    applicationId: requireInteger(device, 'applicationId', 1, 1_000_000),
    uuid: requireString(device, 'uuid', { maxLength: 200 }),
    fcmToken: text('fcmToken'),
    model: text('model'),
    appVersion: text('appVersion'),
    appBuild: text('appBuild'),
    platform: text('platform'),
    osVersion: text('osVersion'),
    manufacturer: text('manufacturer'),
    badge: (badge as number | undefined) ?? 0,
  };
}

export function registerProfileRoutes(
  app: FastifyInstance,
  { db, now, publicUrl, log }: RouteContext,
): void {
  app.get('/api/users/info', async (request) => {
    const staff = staffOf(request);
    // The inner join returns a row only if the user exists and has a school; the cast relies on
    // both being true for a signed-in user.
    const row = db
      .prepare<UserRow>(
        `SELECT u.*, s.short_name, s.long_name FROM users u
         JOIN schools s ON s.school_code = u.school_code WHERE u.user_id = ?`,
      )
      .get(staff.userId) as UserRow;
    // The full name replaces an alias only when the alias is null; an empty alias is returned as
    // it is. A picture that is null or empty becomes an empty text, without the address in front.
    return {
      userId: row.user_id,
      firstName: row.first_name,
      lastName: row.last_name,
      userType: row.user_type,
      // From the configured address, never from the request's Host header,
      // which the caller chooses.
      picture: row.picture ? `${publicUrl}${row.picture}` : '',
      schoolCode: row.school_code,
      schoolShortName: row.short_name,
      schoolLongName: row.long_name,
      gdprApproved: row.gdpr_approved === 1,
      actions: row.actions,
      alias: row.alias ?? `${row.first_name} ${row.last_name}`,
    };
  });

  // With pluck the result is the bare user id instead of a row object; it is undefined while
  // nobody has registered the device.
  const holderOf = (applicationId: number, uuid: string) =>
    db
      .prepare<number>('SELECT user_id FROM devices WHERE application_id = ? AND uuid = ?')
      .pluck()
      .get(applicationId, uuid) as number | undefined;

  // A device record belongs to the user who registered it last: a phone whose
  // uuid another user registers has changed hands, and its record (push token
  // included) is theirs from then on. Such a hand-over is logged.
  const saveDevice = db.transaction((device: DeviceRecord) => {
    // This has to be read before the upsert, which overwrites user_id and with it the only trace
    // of the previous holder.
    const holder = holderOf(device.applicationId, device.uuid);
    // The conflict clause needs a unique key on application_id and uuid. An update replaces every
    // other column, so a request without a badge sets the stored one back to 0.
    db.prepare(
      `INSERT INTO devices (application_id, uuid, user_id, fcm_token, model, app_version, app_build,
         platform, os_version, manufacturer, badge, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (application_id, uuid) DO UPDATE SET user_id = excluded.user_id,
         fcm_token = excluded.fcm_token, model = excluded.model, app_version = excluded.app_version,
         app_build = excluded.app_build, platform = excluded.platform,
         os_version = excluded.os_version, manufacturer = excluded.manufacturer,
         badge = excluded.badge, updated_at = excluded.updated_at`,
    ).run(
      device.applicationId,
      device.uuid,
      device.userId,
      device.fcmToken,
      device.model,
      device.appVersion,
      device.appBuild,
      device.platform,
      device.osVersion,
      device.manufacturer,
      device.badge,
      now().toISOString(),
    );
    // A first registration has no holder, and a repeat by the same user changes nothing about
    // ownership, so neither is logged. JSON.stringify escapes line breaks in the uuid, which keeps
    // the entry on one line.
    if (holder !== undefined && holder !== device.userId) {
      log(
        `device ${JSON.stringify(device.uuid)} of application ${device.applicationId} ` +
          `changed hands: user ${holder}'s record now belongs to user ${device.userId}`,
      );
    }
    return device;
  });

  app.post('/api/devices/register', async (request) => {
    const staff = staffOf(request);
    // A userId in the body has no effect here, since readDevice does not copy it.
    return saveDevice({ ...readDevice(request.body), userId: staff.userId });
  });

  app.put('/api/devices', async (request) => {
    const staff = staffOf(request);
    const device = readDevice(request.body);
    // Read from the raw body because readDevice leaves this field out. The cast relies on
    // readDevice having already passed the body through requireObject.
    const userId = (request.body as JsonObject)['userId'];
    if (userId === undefined || userId === null) {
      throw badRequest('The field "userId" is required.');
    }
    // The comparison is strict, so the text "12" is refused even for user 12.
    if (userId !== staff.userId) {
      throw forbidden('A device can only be updated for the signed-in user.');
    }
    return saveDevice({ ...device, userId: staff.userId });
  });

  app.delete<{ Querystring: Record<string, string | undefined> }>(
    '/api/devices',
    async (request) => {
      const staff = staffOf(request);
      const applicationId = parseId(request.query['applicationId'], 'applicationId');
      // The parameter is spelled uUID and names are case-sensitive: a request that sends uuid gets
      // the 400 below. The blank test trims, but the delete compares the text exactly as sent.
      const uuid = request.query['uUID'];
      if (typeof uuid !== 'string' || uuid.trim() === '') {
        throw badRequest('The query parameter "uUID" is required.');
      }
      // True only when the caller's own record was removed; a record that
      // another user holds stays as it is.
      const { changes } = db
        .prepare('DELETE FROM devices WHERE application_id = ? AND uuid = ? AND user_id = ?')
        .run(applicationId, uuid, staff.userId);
      return changes > 0;
    },
  );

  app.get<{ Params: { applicationId: string } }>(
    '/api/applications/:applicationId',
    { config: { public: true } },
    async (request) => {
      const applicationId = parseId(request.params.applicationId, 'application id');
      const row = db
        .prepare<{
          application_id: number;
          name: string;
          latest_version: string;
          minimum_version: string;
          release_date: string;
        }>('SELECT * FROM applications WHERE application_id = ?')
        .get(applicationId);
      if (!row) throw notFound(`There is no application ${applicationId}.`);
      return {
        applicationId: row.application_id,
        name: row.name,
        latestVersion: row.latest_version,
        minimumVersion: row.minimum_version,
        releaseDate: row.release_date,
      };
    },
  );

  // Profile pictures, addressed from `picture` in the profile; images load without a token.
  app.get<{ Params: { file: string } }>(
    '/public/avatars/:file',
    { config: { public: true } },
    async (request, reply) => {
      // Allows one spelling per user id: 12.jpg matches, while 012.jpg and 0.jpg do not. Ten
      // digits at most also keep the number exact in JavaScript.
      const match = /^([1-9][0-9]{0,9})\.jpg$/.exec(request.params.file);
      // Without a match the query is skipped. The stored picture must equal this very path, so a
      // user without a picture gives 404 even though an image could be drawn for any id.
      const exists =
        match &&
        db
          .prepare('SELECT 1 FROM users WHERE user_id = ? AND picture = ?')
          .get(Number(match[1]), `/public/avatars/${request.params.file}`);
      if (!match || !exists) throw notFound('There is no such picture.');
      // The remainder fixes the colour, so a user keeps the same one on every request: id 7 gives
      // 7 % 3 = 1 and the second background.
      const hue = Number(match[1]) % 3;
      const background: [number, number, number] =
        hue === 0 ? [0, 128, 187] : hue === 1 ? [123, 109, 101] : [46, 139, 87];
      // Browsers and shared caches may keep the image for an hour, so a changed drawing can take
      // that long to appear.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=3600')
        .send(avatarJpeg(background, [245, 240, 235]));
    },
  );
}
