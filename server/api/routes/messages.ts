/*
 * Gives staff access to the messages they have sent: the paged list, the details, reminders, and
 * the contents of attachments and linked pictures. Routes with a message id pass through
 * ownMessage first, while the linked picture, requested by its own id, has its sender checked in
 * its handler. Dates and file contents are answered as JSON texts through sendJsonText, which the
 * upload route uses too.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RouteContext, staffOf } from '../app';
import type { Db } from '../db';
import { findFile } from '../files-store';
import {
  addReminder,
  findMessageOwner,
  hasExpired,
  messageDetails,
  pendingRecipients,
  sentMessagesPage,
} from '../messages-store';
import type { StaffUser } from '../request-types';
import { ApiError, forbidden, notFound, parseId, parseOptionalInt } from '../validation';

/** Sends a JSON text value (Base64 contents, ids, dates are answered this way). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  // Fastify sends a string payload as it stands, so the text is quoted here; without that, a bare
  // date would reach the client as invalid JSON.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** The message, checked to exist and to have been sent by this staff member. */
function ownMessage(db: Db, staff: StaffUser, rawId: string): number {
  // Checks run from the id's form to existence to ownership, so an unknown message gives 404 and a
  // colleague's message 403. Callers go on with the returned number, not the raw text.
  const messageId = parseId(rawId, 'message id');
  const owner = findMessageOwner(db, messageId);
  if (owner === undefined) throw notFound(`There is no message ${messageId}.`);
  if (owner !== staff.userId) throw forbidden('This message was sent by someone else.');
  return messageId;
}

export function registerMessageRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  // The body of this request carries nothing; any JSON value (the app sends '') is accepted.
  app.post<{ Querystring: Record<string, string | undefined> }>(
    '/api/admin/messages/sent',
    async (request) => {
      const staff = staffOf(request);
      const pageNumber = parseOptionalInt(
        request.query['pageNumber'],
        'pageNumber',
        1,
        1,
        1_000_000,
      );
      const recordsPerPage = parseOptionalInt(
        request.query['recordsPerPage'],
        'recordsPerPage',
        30,
        1,
        200,
      );
      // The list is limited by the user id of the signed-in person, so no separate ownership check
      // is needed.
      return sentMessagesPage(db, staff.userId, pageNumber, recordsPerPage);
    },
  );

  app.get<{ Params: { messageId: string } }>(
    '/api/admin/messages/:messageId/details',
    async (request) => {
      const messageId = ownMessage(db, staffOf(request), request.params.messageId);
      return messageDetails(db, messageId, now());
    },
  );

  app.post<{ Params: { messageId: string } }>(
    '/api/admin/messages/:messageId/reminder',
    async (request, reply) => {
      const messageId = ownMessage(db, staffOf(request), request.params.messageId);
      const details = messageDetails(db, messageId, now());
      if (!details) throw notFound(`There is no message ${messageId}.`);
      // A message without actions is an announcement. This comes before the expiry check, so an
      // expired announcement gets this answer.
      if (details.messageActions.length === 0) {
        throw new ApiError(409, 'Announcements take no answers, so there is nobody to remind.');
      }
      if (hasExpired(details.expiryDate, now())) {
        throw new ApiError(409, 'The message has expired; reminders can no longer be sent.');
      }
      if (pendingRecipients(db, messageId) === 0) {
        throw new ApiError(409, 'Every recipient has already answered.');
      }
      // The time is taken once, so the answer carries exactly the date that was stored with the
      // reminder.
      const sentDate = now().toISOString();
      addReminder(db, messageId, sentDate);
      return sendJsonText(reply, sentDate);
    },
  );

  app.get<{ Params: { messageId: string; attachmentId: string } }>(
    '/api/messages/:messageId/attachments/:attachmentId',
    async (request, reply) => {
      const messageId = ownMessage(db, staffOf(request), request.params.messageId);
      const attachmentId = parseId(request.params.attachmentId, 'attachment id');
      // The query asks for the message id as well, because ownership was checked for that message
      // alone. An attachment id from another message finds no row.
      const fileId = db
        .prepare<string>(
          'SELECT file_id FROM message_attachments WHERE attachment_id = ? AND message_id = ?',
        )
        .pluck()
        .get(attachmentId, messageId);
      // A missing attachment row and a missing file both end in the same 404.
      const file = fileId === undefined ? undefined : findFile(db, fileId);
      if (!file) throw notFound(`Message ${messageId} has no attachment ${attachmentId}.`);
      // Base64 turns every 3 bytes into 4 characters, so the answer is about a third larger than
      // the file.
      return sendJsonText(reply, file.content.toString('base64'));
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/messages/linked-image',
    async (request, reply) => {
      const staff = staffOf(request);
      const linkedImageId = parseId(request.query['messageLinkedImageId'], 'messageLinkedImageId');
      // The request names just the picture, so the join fetches the sender of its message in the
      // same row for the check below.
      const row = db
        .prepare<{ file_id: string; sender_id: number }>(
          `SELECT li.file_id, m.sender_id FROM message_linked_images li
           JOIN messages m ON m.message_id = li.message_id WHERE li.linked_image_id = ?`,
        )
        .get(linkedImageId);
      if (!row) throw notFound(`There is no linked picture ${linkedImageId}.`);
      if (row.sender_id !== staff.userId)
        throw forbidden('This picture belongs to someone else’s message.');
      const file = findFile(db, row.file_id);
      if (!file) throw notFound(`There is no linked picture ${linkedImageId}.`);
      return sendJsonText(reply, file.content.toString('base64'));
    },
  );
}
