import type { BackendId } from '../../core/models';

/** One recipient category the user may send to. */
export interface UserTypeOption {
  /** Recipient group id ("2" guardians, "3" students). */
  id: string;
  /** The category's path segment in the search and send endpoints. */
  endpoint: string;
  name: string;
}

export interface SchoolOption {
  schoolCode: string;
  schoolShortName: string;
}

export interface ClassSection {
  classSectionId: BackendId;
  sectionName: string;
}

/** A grade as the backend sends it, with its sections. */
export interface SchoolClass {
  schoolClassId: BackendId;
  className: string;
  classSections: ClassSection[];
}

/** One entry of the user search. */
export interface RecipientUser {
  userId: BackendId;
  firstName: string;
  lastName: string;
  /** Set by the screen: first and last name. */
  name: string;
  /** Set by the screen: the generic avatar. */
  picture: string;
}

/** Body of the user search, fields in the order the backend expects. */
export interface UserSearchBody {
  orvelEntityCode?: string;
  schoolClassIds: BackendId[];
  classSectionIds: BackendId[];
}

/** An attachment waiting to be uploaded. */
export interface PendingFile {
  fileId: number;
  fileName: string;
  fileSize: number;
  fileBytes: Blob;
  fileType: string;
  /** Where the phone can read the file again (a camera photo, a chosen file). */
  filePath?: string;
}

/** The linked picture's upload name and type. */
export interface LinkedPicture {
  fileName: string;
  fileType: 'image/jpeg';
}

/** Reference to an uploaded file, carried by the send request. */
export interface StoredFileRef {
  storeItemId: unknown;
  fileName: string;
}

export type MsgAttachment = StoredFileRef;
export type MsgImage = StoredFileRef;

/** The message record of the send request, fields in the order the backend expects. */
export interface OutgoingMessage {
  title: string;
  text: string;
  isRtl: boolean;
  isImportant: boolean;
  messageTypeId: number;
  linkTitle: string;
  linkURL: string;
  expiryDate: string | null;
  isSentToAllParentGuardians: boolean;
  attachments?: MsgAttachment[];
  linkedImage?: MsgImage;
}

/** The one recipient field a send request starts with. */
export type RecipientField =
  | { orvelEntityCode: string }
  | { schoolClassesIds: BackendId[] }
  | { classSectionsIds: BackendId[] }
  | { usersIds: BackendId[] };

export type SendMessageRequest = RecipientField & { message: OutgoingMessage };
