/*
 * Keeps files whole in the database, bytes included, and finds them again by a random id.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';

export interface StoredFile {
  fileId: string;
  ownerId: number;
  fileName: string;
  mimeType: string;
  size: number;
  content: Buffer;
}

/**
 * Returns the new id, which findFile needs to get the file back. The size is taken from the
 * buffer, so the two cannot disagree, and ownerId must be an existing user because the column
 * references users.
 */
export function storeFile(
  db: Db,
  file: { ownerId: number; fileName: string; mimeType: string; content: Buffer },
  createdAt = new Date().toISOString(),
): string {
  const fileId = randomUUID();
  db.prepare(
    `INSERT INTO files (file_id, owner_id, file_name, mime_type, size, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fileId,
    file.ownerId,
    file.fileName,
    file.mimeType,
    file.content.length,
    file.content,
    createdAt,
  );
  return fileId;
}

export function findFile(db: Db, fileId: string): StoredFile | undefined {
  const row = db
    .prepare<{
      file_id: string;
      owner_id: number;
      file_name: string;
      mime_type: string;
      size: number;
      content: Buffer;
    }>('SELECT * FROM files WHERE file_id = ?')
    .get(fileId);
  // An unknown id leaves row undefined, and that is passed on.
  return (
    row && {
      fileId: row.file_id,
      ownerId: row.owner_id,
      fileName: row.file_name,
      mimeType: row.mime_type,
      size: row.size,
      content: row.content,
    }
  );
}
