import type { Category } from './messages-store';

/** One part of a multipart upload, buffered in the order received. */
export interface UploadPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  content: Buffer;
}

/** The signed-in staff member a request acts for. */
export interface StaffUser {
  userId: number;
  schoolCode: string;
  actions: string;
  mayMessage(category: Category): boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Body text of a JSON request, as received. */
    rawBody?: string;
    uploadParts?: UploadPart[];
    staff?: StaffUser;
  }

  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
}
