import type { ComposeDraft, DraftAwaiting, DraftFiles } from './compose-draft';

/*
 * The check of a stored draft's shape, fetched only when a draft is found in the store: most
 * starts find none.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): boolean =>
  isText(value) || (typeof value === 'number' && Number.isFinite(value));
const isCount = (value: unknown): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Every entry of a list is a record whose fields pass the given checks. */
function listOf(value: unknown, fields: Record<string, (field: unknown) => boolean>): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) => isRecord(entry) && Object.entries(fields).every(([key, ok]) => ok(entry[key])),
    )
  );
}

const isSection = { classSectionId: isId, sectionName: isText };
const isGrade = {
  schoolClassId: isId,
  className: isText,
  classSections: (value: unknown) => value === undefined || listOf(value, isSection),
};
const isUser = { userId: isId, name: isText };
const isAttachment = {
  fileId: isCount,
  fileName: isText,
  fileSize: isCount,
  fileType: isText,
  path: (value: unknown) => value === undefined || isText(value),
};
const AWAITING: readonly unknown[] = ['picture', 'photo', 'file'] satisfies DraftAwaiting[];

/**
 * Whether a stored value has every field of a draft in the shape the compose screen puts back:
 * a draft written by another version of the app, or changed by hand, must not half-restore the
 * screen or stop it with an error.
 */
export function isComposeDraft(value: unknown): value is ComposeDraft {
  if (!isRecord(value)) return false;
  const { link, picture, expiry } = value;
  return (
    isId(value['userId']) &&
    isText(value['type']) &&
    (value['mid'] === undefined || isText(value['mid'])) &&
    isText(value['userTypeOption']) &&
    listOf(value['grades'], isGrade) &&
    listOf(value['sections'], isSection) &&
    listOf(value['users'], isUser) &&
    typeof value['includeAllGuardians'] === 'boolean' &&
    isText(value['title']) &&
    isText(value['message']) &&
    (link === null || (isRecord(link) && isText(link['linkTitle']) && isText(link['linkURL']))) &&
    (picture === null || (isRecord(picture) && isText(picture['fileName']))) &&
    (expiry === null ||
      (isRecord(expiry) &&
        isText(expiry['date']) &&
        !Number.isNaN(Date.parse(expiry['date'])) &&
        (expiry['pickerValue'] === null || isText(expiry['pickerValue'])))) &&
    typeof value['isImportant'] === 'boolean' &&
    listOf(value['attachments'], isAttachment) &&
    (value['awaiting'] === undefined || AWAITING.includes(value['awaiting']))
  );
}

/** A stored value read back as the draft's files; anything else reads as none kept. */
export function asDraftFiles(value: unknown): DraftFiles {
  if (!isRecord(value) || !isRecord(value['attachments'])) return { attachments: {} };
  const attachments: Record<string, string> = {};
  for (const [key, text] of Object.entries(value['attachments'])) {
    if (typeof text === 'string') attachments[key] = text;
  }
  const picture = typeof value['picture'] === 'string' ? value['picture'] : undefined;
  return picture === undefined ? { attachments } : { attachments, picture };
}
