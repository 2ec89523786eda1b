import type { SentMessage } from '../../server/api/messages-store';
import { callApi } from './backend';
import { SEED_FACTS } from '../../server/shared/seed-facts';
import { stack } from './stack';

/** What a message sent through the compose endpoints may carry besides its title and text. */
export interface SeededMessage {
  title: string;
  text: string;
  linkTitle?: string;
  linkURL?: string;
  /** Files uploaded first and attached in this order. */
  attachments?: { fileName: string; bytes: Uint8Array<ArrayBuffer>; mimeType: string }[];
}

/** Uploads one file as the app does (parts "file" then "name") and answers its store id. */
export async function uploadFile(
  token: string,
  fileName: string,
  bytes: Uint8Array<ArrayBuffer>,
  mimeType: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: mimeType }), fileName);
  form.append('name', fileName);
  const response = await fetch(`${stack.apiUrl}/api/messages/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`upload of ${fileName} answered ${response.status}: ${text}`);
  return JSON.parse(text) as string;
}

/** Sends an announcement to all guardians of the demo school; it tops the sender's list. */
export async function sendToSchool(token: string, message: SeededMessage): Promise<SentMessage> {
  const attachments = [];
  for (const file of message.attachments ?? []) {
    const storeItemId = await uploadFile(token, file.fileName, file.bytes, file.mimeType);
    attachments.push({ storeItemId, fileName: file.fileName });
  }
  const { status, body } = await callApi<SentMessage>(
    'POST',
    'api/admin/messages/entities/guardians',
    {
      token,
      body: {
        orvelEntityCode: SEED_FACTS.schoolCode,
        message: {
          messageTypeId: 1,
          title: message.title,
          text: message.text,
          isRtl: false,
          isImportant: false,
          isSentToAllParentGuardians: false,
          linkTitle: message.linkTitle ?? '',
          linkURL: message.linkURL ?? '',
          expiryDate: null,
          attachments,
          linkedImage: null,
        },
      },
    },
  );
  if (status !== 200)
    throw new Error(`sending "${message.title}" answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The bytes of a small but well-formed-looking PDF document. */
export function pdfBytes(label: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`%PDF-1.4\n% ${label}\n%%EOF\n`);
}
