/*
 * Registers one upload route and one send route for each key of TARGET_FIELD. An upload is checked
 * for name, type and content, stored under the uploader's user id and answered with its
 * identifier. A send request names such identifiers as attachments or as a linked picture, and
 * readFileReference accepts only files that the same staff member stored. Sending validates the
 * whole body and resolves the recipients first, so a refused request has written nothing; only
 * then does one transaction insert the message.
 */
import type { FastifyInstance } from 'fastify';
import { RouteContext, staffOf } from '../app';
import type { Db } from '../db';
import { findFile, storeFile } from '../files-store';
import {
  CATEGORY_USER_TYPE,
  insertMessage,
  resolveRecipients,
  sentMessage,
  Target,
} from '../messages-store';
import type { StaffUser } from '../request-types';
import {
  badRequest,
  isObject,
  JsonObject,
  optionalDateTime,
  requireBoolean,
  requireIdList,
  requireInteger,
  requireObject,
  requireString,
} from '../validation';
import { sendJsonText } from './messages';
import {
  parseCategory,
  requireMessagingPermission,
  requireOwnSchool,
  requireSchoolIds,
} from './recipients';

/**
 * Read in both directions: mimeTypeOf goes from extension to type, extensionsOf from type back to
 * extensions, where image/jpeg yields two. Keys must be lower case, because extensionOf lowers
 * what it looks up. A type added here is still refused until ACCEPTED_TYPES has it too.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The accepted types, each with the bytes that every file of the type begins with. */
const ACCEPTED_TYPES: Record<string, { label: string; signature: Buffer }> = {
  'application/pdf': { label: 'a PDF document', signature: Buffer.from('%PDF-', 'latin1') },
  'image/jpeg': { label: 'a JPEG picture', signature: Buffer.from([0xff, 0xd8, 0xff]) },
  'image/png': {
    label: 'a PNG picture',
    signature: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
};
const MAX_ATTACHMENTS = 5;

/** A file name reduced to its last segment, without control characters. */
export function safeFileName(name: string): string {
  // Both kinds of slash separate, so "C:\docs\plan.pdf" and "docs/plan.pdf" each give "plan.pdf".
  // A name that ends in a slash gives an empty string, which the callers must refuse.
  const last = name.split(/[/\\]/).pop() ?? '';
  const printable = [...last].filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f').join('');
  return printable.trim().slice(0, 200);
}

/** The lower-cased text after the name's last dot; empty when it has none. */
function extensionOf(fileName: string): string {
  // "scan.PDF" gives "pdf" and "archive.tar.gz" gives "gz"; "plan." gives an empty string, just
  // like a name without a dot.
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The extensions that name a file of the type, as a refusal lists them (".jpg or .jpeg"). */
function extensionsOf(mimeType: string): string {
  return Object.keys(MIME_BY_EXTENSION)
    .filter((extension) => MIME_BY_EXTENSION[extension] === mimeType)
    .map((extension) => `.${extension}`)
    .join(' or ');
}

/**
 * The declared type wins, without its parameters: "image/PNG; x=1" becomes "image/png". Only a
 * missing or generic declaration falls back to the extension. An unknown extension ends as
 * application/octet-stream, which ACCEPTED_TYPES does not hold, so the upload is refused.
 */
function mimeTypeOf(fileName: string, declared: string | undefined): string {
  const type = (declared ?? '').split(';')[0].trim().toLowerCase();
  if (type && type !== 'application/octet-stream') return type;
  return MIME_BY_EXTENSION[extensionOf(fileName)] ?? 'application/octet-stream';
}

/**
 * Each key is a segment of the route's address, each value the body field that holds the
 * selection. A new key gets its route from the loop in registerComposeRoutes, but readTarget
 * treats it as a list of users until it has a branch of its own.
 */
const TARGET_FIELD = {
  entities: 'orvelEntityCode',
  'school-classes': 'schoolClassesIds',
  'class-sections': 'classSectionsIds',
  users: 'usersIds',
} as const;

type TargetPath = keyof typeof TARGET_FIELD;

function readTarget(
  db: Db,
  staff: StaffUser,
  path: TargetPath,
  body: JsonObject,
  userType: number,
): Target {
  const field = TARGET_FIELD[path];
  if (path === 'entities') {
    // Checked apart from ownership, so that a forgotten field is reported as missing and not as a
    // wrong school.
    if (body[field] === undefined) throw badRequest(`The field "${field}" is required.`);
    requireOwnSchool(staff, body[field]);
    // The code comes from the signed-in user; the body's value serves only for the check above.
    return { kind: 'entity', schoolCode: staff.schoolCode };
  }
  const ids = requireIdList(body, field, { nonEmpty: true });
  if (path === 'school-classes') {
    requireSchoolIds(db, staff, ids, 'grade');
    return { kind: 'classes', ids };
  }
  if (path === 'class-sections') {
    requireSchoolIds(db, staff, ids, 'section');
    return { kind: 'sections', ids };
  }
  // Only this path uses userType: the ids are checked against the user type that belongs to the
  // message's category.
  requireSchoolIds(db, staff, ids, 'user', userType);
  return { kind: 'users', ids };
}

/**
 * Turns a reference from the body into a stored file. The parameter "what" opens each error text,
 * for instance "Attachment 2 needs a file name."
 */
function readFileReference(
  db: Db,
  staff: StaffUser,
  value: unknown,
  what: string,
): { fileId: string; fileName: string; mimeType: string } {
  if (!isObject(value))
    throw badRequest(`${what} must be an object with storeItemId and fileName.`);
  const id = value['storeItemId'];
  if (typeof id !== 'string' || id === '') {
    throw badRequest(`${what} needs "storeItemId", the identifier that the upload answered.`);
  }
  const file = findFile(db, id);
  // An unknown identifier and another person's file get the same answer, so the reply does not
  // reveal which identifiers exist.
  if (!file || file.ownerId !== staff.userId) {
    throw badRequest(`${what} names the file ${JSON.stringify(id)}, which you have not uploaded.`);
  }
  // The name is taken from this request and may differ from the one given at upload; the type
  // comes from the stored file.
  const fileName = safeFileName(requireString(value, 'fileName', { maxLength: 255 }));
  if (!fileName) throw badRequest(`${what} needs a file name.`);
  return { fileId: file.fileId, fileName, mimeType: file.mimeType };
}

export function registerComposeRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, now } = context;

  app.post('/api/messages/upload', async (request, reply) => {
    const staff = staffOf(request);
    const parts = request.uploadParts;
    if (!parts) {
      throw badRequest(
        'The upload must be sent as multipart/form-data with the parts "file" and "name".',
      );
    }
    // A filename marks a file part, even an empty one, which is why the test is for undefined. A
    // plain text field called "file" does not count.
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file) throw badRequest('The upload needs a file part named "file".');
    // Counts file parts under any field name, so a second file is refused instead of being
    // silently dropped.
    if (parts.filter((p) => p.filename !== undefined).length > 1) {
      throw badRequest('Send one file per upload.');
    }
    const namePart = parts.find((p) => p.name === 'name' && p.filename === undefined);
    const fileName = safeFileName(
      namePart ? namePart.content.toString('utf8') : (file.filename ?? ''),
    );
    if (!fileName) throw badRequest('The upload needs a file name in the part "name".');
    if (file.content.length === 0) throw badRequest('The uploaded file is empty.');
    // Names such as ".." hold no slash and pass safeFileName unchanged.
    if (/^\.+$/.test(fileName)) {
      throw badRequest(`The file name "${fileName}" is only dots: name the file.`);
    }
    const mimeType = mimeTypeOf(fileName, file.contentType);
    // The type can be the sender's own text. A plain index would also find inherited members, so
    // "constructor" would yield a truthy value.
    const accepted = Object.hasOwn(ACCEPTED_TYPES, mimeType) ? ACCEPTED_TYPES[mimeType] : null;
    if (!accepted) {
      throw badRequest('Only PDF documents and JPEG or PNG pictures can be uploaded.');
    }
    // The name is what the recipients' phones open the file by: its extension must say the same.
    if (MIME_BY_EXTENSION[extensionOf(fileName)] !== mimeType) {
      // A file declared as application/pdf but named "plan.png" ends here and is told to use
      // ".pdf".
      throw badRequest(
        `The name "${fileName}" does not fit its content, ${accepted.label}: ` +
          `name it with the extension ${extensionsOf(mimeType)}.`,
      );
    }
    // The declared type is the sender's word; the content must bear it out.
    if (!file.content.subarray(0, accepted.signature.length).equals(accepted.signature)) {
      // A file shorter than the signature also lands here: subarray stops at the end of the
      // content, and buffers of unequal length are not equal.
      throw badRequest(
        `The content of "${fileName}" is not ${accepted.label}, although its type says so.`,
      );
    }
    const fileId = storeFile(db, {
      ownerId: staff.userId,
      fileName,
      mimeType,
      content: file.content,
    });
    return sendJsonText(reply, fileId);
  });

  for (const path of Object.keys(TARGET_FIELD) as TargetPath[]) {
    app.post<{ Params: { category: string } }>(
      `/api/admin/messages/${path}/:category`,
      async (request) => {
        const staff = staffOf(request);
        const category = parseCategory(request.params.category);
        // Permission is settled before the body is read, so a user without it learns nothing from
        // validation errors.
        requireMessagingPermission(staff, category);
        const body = requireObject(request.body, 'The message request');
        const target = readTarget(db, staff, path, body, CATEGORY_USER_TYPE[category]);

        const message = requireObject(body['message'], 'The field "message"');
        const title = requireString(message, 'title', { maxLength: 200 });
        const text = requireString(message, 'text', { maxLength: 20_000 });
        const messageTypeId = requireInteger(message, 'messageTypeId', 1, 5);
        const isRtl = requireBoolean(message, 'isRtl');
        const isImportant = requireBoolean(message, 'isImportant');
        const allGuardians = requireBoolean(message, 'isSentToAllParentGuardians');
        const linkTitle = requireString(message, 'linkTitle', { optional: true, maxLength: 200 });
        const linkURL = requireString(message, 'linkURL', { optional: true, maxLength: 2000 });
        // The two comparisons differ exactly when one field is empty and the other is filled.
        if ((linkTitle === '') !== (linkURL === '')) {
          throw badRequest('A link needs both "linkTitle" and "linkURL", or neither.');
        }
        if (linkURL && !/^https?:\/\/[^\s/]+/i.test(linkURL)) {
          throw badRequest('The field "linkURL" must be an http or https address.');
        }
        const expiryDate = optionalDateTime(message, 'expiryDate');
        // An expiry equal to the present moment already counts as past.
        if (expiryDate !== null && Date.parse(expiryDate) <= now().getTime()) {
          throw badRequest('The expiry date lies in the past.');
        }

        // A missing field and null both mean no attachments.
        const rawAttachments = message['attachments'] ?? [];
        if (!Array.isArray(rawAttachments))
          throw badRequest('The field "attachments" must be a list.');
        if (rawAttachments.length > MAX_ATTACHMENTS) {
          throw badRequest(`A message can carry at most ${MAX_ATTACHMENTS} attachments.`);
        }
        const attachments = rawAttachments.map((a, i) =>
          readFileReference(db, staff, a, `Attachment ${i + 1}`),
        );
        let linkedImage: { fileId: string; fileName: string } | null = null;
        if (message['linkedImage'] !== undefined && message['linkedImage'] !== null) {
          const picture = readFileReference(
            db,
            staff,
            message['linkedImage'],
            'The linked picture',
          );
          // Of the types that an upload accepts, this turns away PDF.
          if (!picture.mimeType.startsWith('image/')) {
            throw badRequest('The linked picture must be a JPEG or PNG picture.');
          }
          linkedImage = picture;
        }

        // The flag has a meaning for guardians only; for other categories false is used and
        // stored, whatever the request says. The recipient check and the insert must receive this
        // same value.
        const sendToAllGuardians = category === 'guardians' && allGuardians;
        if (
          resolveRecipients(db, staff.schoolCode, category, target, sendToAllGuardians).length === 0
        ) {
          throw badRequest('The selection reaches no recipients.');
        }
        // The transaction wrapper returns a function, hence the call at the end. If insertMessage
        // throws, whatever it had written is rolled back.
        const messageId = db.transaction(() =>
          insertMessage(db, {
            senderId: staff.userId,
            schoolCode: staff.schoolCode,
            category,
            target,
            messageTypeId,
            title,
            text,
            isRtl,
            isImportant,
            linkTitle,
            linkURL,
            expiryDate,
            sentDate: now().toISOString(),
            isSentToAllParentGuardians: sendToAllGuardians,
            attachments,
            linkedImage,
          }),
        )();
        return sentMessage(db, messageId);
      },
    );
  }
}
