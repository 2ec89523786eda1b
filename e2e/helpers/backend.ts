import type { MessageDetails, SentMessage } from '../../server/api/messages-store';
import { FEATURED_TITLES, SEED_FACTS } from '../../server/shared/seed-facts';
import { getAccessToken } from './auth';
import { control } from './control';
import { stack } from './stack';

export type { MessageDetails, SentMessage };
export { FEATURED_TITLES, SEED_FACTS };

/** Puts the demo data back as seeded, and clears faults and the request log. */
export async function reseedBackend(): Promise<void> {
  await control('POST', 'reseed');
}

/**
 * Makes `count` recipients who have not answered a message answer it, with
 * `actionId` or the first answer its type takes; returns the new counts.
 */
export async function answerRecipients(
  messageId: number,
  options: { count?: number; actionId?: number } = {},
): Promise<{ messageActionId: number; performedCount: number }[]> {
  const answer = await control<{
    messageActions: { messageActionId: number; performedCount: number }[];
  }>('POST', `messages/${messageId}/answers`, options);
  return answer.messageActions;
}

/** A backend request as the app sends it: JSON content type and the bearer token, if given. */
export async function callApi<T = unknown>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  const response = await fetch(`${stack.apiUrl}/${path.replace(/^\//, '')}`, {
    method,
    headers,
    body:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** A message of the user's sent list, found by its title. */
export async function findSentMessage(title: string, login = 'dana.staff'): Promise<SentMessage> {
  const token = await getAccessToken(login);
  for (let page = 1; ; page++) {
    const { body } = await callApi<{ items: SentMessage[]; hasMoreData: boolean }>(
      'POST',
      `api/admin/messages/sent?pageNumber=${page}&recordsPerPage=30`,
      { token, rawBody: "''" },
    );
    const found = body.items.find((m) => m.title === title);
    if (found) return found;
    if (!body.hasMoreData) throw new Error(`${login} has sent no message titled ${title}`);
  }
}
