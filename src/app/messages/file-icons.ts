/**
 * Icons of attachments, chosen by how the lower-cased file name ends: the first row with a
 * matching ending gives the icon; a name that matches none has no icon. Each screen shows its
 * attachments with its own icon set.
 */
export type FileIcons = readonly (readonly [endings: readonly string[], icon: string])[];

/** The details screen's attachment cards: pictures and PDF documents. */
export const ATTACHMENT_CARD_ICONS: FileIcons = [
  [['jpg', 'jpeg', 'png'], 'image-outline'],
  [['pdf'], 'document-outline'],
];

/** The compose screen's attachment rows: pictures, videos, sound and PDF documents. */
export const ATTACHMENT_ROW_ICONS: FileIcons = [
  [['jpg', 'jpeg'], 'image'],
  [['mov', 'mp4'], 'videocam'],
  [['wav'], 'mic'],
  [['pdf'], 'document'],
];

export function fileIcon(fileName: string, icons: FileIcons): string | undefined {
  const name = fileName.toLowerCase();
  return icons.find(([endings]) => endings.some((ending) => name.endsWith(ending)))?.[1];
}
