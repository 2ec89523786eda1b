/** Identifier as the backend gives it: only copied, compared and written into paths. */
export type BackendId = number | string;

/** The backend's paging envelope. */
export interface PagedResult<T> {
  items: T[];
  hasMoreData: boolean;
}

/** One item of the sent list, and the backend's answer to sending. */
export interface SentMessage {
  messageId: BackendId;
  messageTypeId: number;
  title: string;
  targetDescription: string;
  sentDate: string;
  hasAttachments: boolean;
  isImportant: boolean;
  hasLinkedImage: boolean;
  expiryDate?: string | null;
  /** Added by the sent list: the type's icon. */
  icon?: string;
  /** Added by the sent list for messages with an expiry date. */
  expired?: boolean;
}

/** The signed-in user's profile, kept under the key `userData`. */
export interface UserData {
  userId: BackendId;
  firstName: string;
  lastName: string;
  userType: BackendId;
  picture: string;
  schoolCode: string;
  schoolShortName: string;
  schoolLongName: string;
  gdprApproved: boolean;
  /** Base64 permission bitmap. */
  actions: string;
  alias: string;
}

/** The profile as `api/users/info` answers it: at least the fields of `UserData`. */
export type UserInfo = Partial<UserData> & Record<string, unknown>;

/** This installation as the backend knows it, kept under the key `deviceInfo`. */
export interface DeviceInfo {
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
  /** Only in the body of the device update. */
  userId?: BackendId;
}

/** Value of `userData$`: a profile, or no profile (an empty list at first, an empty text after sign-out). */
export type ProfileValue = UserData | [] | '';

export function isProfile(value: ProfileValue | null | undefined): value is UserData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
