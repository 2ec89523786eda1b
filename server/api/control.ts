/*
 * Lets a test script failures into the backend and read back what the backend received. An
 * onRequest hook opens a log entry and hangs it on the request; applyControl later adds the body
 * to that same entry, takes the first matching fault and may answer in place of the normal
 * handler; an onResponse hook fills in the status at the end. Faults and log live in memory in one
 * ControlState, which the /__control routes read and edit. Without the hooks applyControl does
 * nothing, because it returns at once when no entry hangs on the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db';
import { actionCounts, ANSWERS_BY_TYPE } from './messages-store';
import { seedDatabase } from './seed';
import './request-types';
import { badRequest, isObject, JsonObject, notFound, parseId, requireObject } from './validation';

// Test-mode control of the backend: scripted failures for chosen requests and
// a log of the requests the app sent. Registered only when the backend runs
// in test mode.

export interface FaultRule {
  /** HTTP method to match; any method but OPTIONS when absent. */
  method?: string;
  /** Path pattern: "*" stands for one path segment or part of one, "**" for any text. */
  path: string;
  /** Query parameters that must all be present with these values. */
  query?: Record<string, string>;
  /**
   * Enough on its own to make the fault answer. When just a body is given, the status falls back
   * to 500.
   */
  status?: number;
  /** JSON answer body (null included); without it a failure status answers an `ErrorMessage`. */
  body?: unknown;
  /** Answer body sent as it is, for non-JSON answers. */
  rawBody?: string;
  /**
   * Replaces the default type of the answer; alone it does not make the fault answer.
   */
  contentType?: string;
  /** Wait this long first; on its own, the request is then handled normally. */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many matching requests this applies to: a number (default 1) or "always". */
  times?: number | 'always';
}

/**
 * A used-up fault stays listed with remaining 0, so its hits can still be read until it is deleted
 * or the state is reset.
 */
export interface Fault extends FaultRule {
  id: string;
  remaining: number | 'always';
  hits: number;
}

export interface LoggedPart {
  name: string;
  filename?: string;
  contentType?: string;
  /**
   * Counted in bytes, so a text with accents can have a size above its value's length.
   */
  size: number;
  /** Text of a non-file part. */
  value?: string;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** Path as sent, percent-encoding kept. */
  path: string;
  /** Query text as sent, without "?". */
  rawQuery: string;
  /**
   * Decoded values; a name sent more than once holds an array in the order sent.
   */
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON body; absent when the request had none. */
  body?: unknown;
  /** Body text as received, for JSON and text bodies. */
  rawBody?: string;
  /** Multipart parts in the order received. */
  parts?: LoggedPart[];
  /**
   * Absent until the response has gone out.
   */
  status?: number;
  /**
   * Set for a fault that merely delays the request as well.
   */
  faultId?: string;
}

/**
 * Beyond this many entries the oldest fall out, which bounds the memory a long run takes.
 */
const LOG_LIMIT = 5000;

function compilePattern(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((piece) =>
      piece
        .split('*')
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`);
}

/**
 * Returns the same object retyped, not a copy, so a bad rule is refused when it is set and not
 * when a later request meets it.
 */
function validateFault(body: unknown): FaultRule {
  const rule = requireObject(body, 'The fault');
  if (typeof rule['path'] !== 'string' || !rule['path'].startsWith('/')) {
    throw badRequest('A fault needs "path", a pattern starting with "/".');
  }
  if (rule['method'] !== undefined && typeof rule['method'] !== 'string') {
    throw badRequest('"method" must be a text.');
  }
  if (rule['status'] !== undefined) {
    const s = rule['status'];
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 100 || s > 599) {
      throw badRequest('"status" must be an HTTP status from 100 to 599.');
    }
  }
  if (rule['delayMs'] !== undefined) {
    const d = rule['delayMs'];
    if (typeof d !== 'number' || d < 0 || d > 120_000) {
      throw badRequest('"delayMs" must be from 0 to 120000.');
    }
  }
  if (rule['rawBody'] !== undefined && typeof rule['rawBody'] !== 'string') {
    throw badRequest('"rawBody" must be a text.');
  }
  if (rule['query'] !== undefined) {
    if (
      !isObject(rule['query']) ||
      Object.values(rule['query']).some((v) => typeof v !== 'string')
    ) {
      throw badRequest('"query" must map parameter names to texts.');
    }
  }
  // Absent passes here; addFault turns it into 1.
  const times = rule['times'];
  if (
    times !== undefined &&
    times !== 'always' &&
    !(typeof times === 'number' && Number.isInteger(times) && times >= 1)
  ) {
    throw badRequest('"times" must be a whole number of at least 1, or "always".');
  }
  return rule as unknown as FaultRule;
}

function redactHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    // The scheme stays readable: "Bearer abc" becomes "Bearer [redacted]". A value without a space
    // is hidden whole, since its first word would be the credential itself.
    if (name === 'authorization') {
      const scheme = text.split(' ')[0];
      out[name] = text.includes(' ') ? `${scheme} [redacted]` : '[redacted]';
    } else if (name === 'cookie') {
      out[name] = '[redacted]';
    } else {
      out[name] = text;
    }
  }
  return out;
}

/**
 * Cuts at the first "?", so "/a?x=1?2" gives "/a" and "x=1?2". Nothing is decoded, because
 * patterns and log work on the path as sent.
 */
function splitUrl(url: string): { path: string; rawQuery: string } {
  const q = url.indexOf('?');
  return q < 0
    ? { path: url, rawQuery: '' }
    : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

/**
 * Gathers repeated names: "a=1&a=2&b=3" becomes a: ['1', '2'] and b: '3'.
 */
function parseQuery(rawQuery: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(rawQuery)) {
    const existing = query[name];
    if (existing === undefined) query[name] = value;
    else query[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return query;
}

/**
 * Both arrays get replaced, not emptied, when cleared, so reach them through the state each time
 * and keep no reference to an old one.
 */
export class ControlState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /**
   * Neither counter is touched by reset, so numbers and ids already given out are not used again
   * by this state.
   */
  private nextSeq = 1;
  private nextFault = 1;

  addFault(rule: FaultRule): Fault {
    // The rule is spread first, so an id, remaining or hits sent by the client is overwritten.
    const fault: Fault = {
      ...rule,
      id: `f${this.nextFault++}`,
      remaining: rule.times ?? 1,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault matching the request, counted as used. */
  takeFault(
    method: string,
    path: string,
    query: Record<string, string | string[]>,
  ): Fault | undefined {
    // Faults are tried in the order they were added. With two on the same path, the first having
    // times 2, requests one and two get the first and the third gets the second.
    const fault = this.faults.find((f) => {
      if (f.remaining !== 'always' && f.remaining < 1) return false;
      // Just the rule's side is folded to upper case, so the caller has to pass the method in
      // upper case.
      if (f.method ? f.method.toUpperCase() !== method : method === 'OPTIONS') return false;
      if (!compilePattern(f.path).test(path)) return false;
      // A parameter sent twice is an array here and so does not equal the single text of a rule.
      return Object.entries(f.query ?? {}).every(([name, value]) => query[name] === value);
    });
    // Finding and counting happen without an await between them, so two requests arriving together
    // cannot both take the last use.
    if (fault) {
      fault.hits++;
      if (fault.remaining !== 'always') fault.remaining--;
    }
    return fault;
  }

  /**
   * Returns the stored object itself; the hooks and applyControl go on writing to it, and the log
   * shows those later stages.
   */
  log(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: this.nextSeq++, ...entry };
    this.requests.push(logged);
    if (this.requests.length > LOG_LIMIT) this.requests.shift();
    return logged;
  }

  reset(): { faults: number; requests: number } {
    const counts = { faults: this.faults.length, requests: this.requests.length };
    this.faults = [];
    this.requests = [];
    return counts;
  }
}

/**
 * The entry travels between the hooks and applyControl on the request; it is absent for OPTIONS
 * and control calls.
 */
declare module 'fastify' {
  interface FastifyRequest {
    logged?: LoggedRequest;
  }
}

/**
 * Control calls must stay out of reach of faults, or a "**" rule could block the very call that
 * removes it.
 */
function isControlPath(url: string): boolean {
  return url.startsWith('/__control/') || url === '/__control';
}

/** Hooks that log each request and play the scripted failures. */
export function installControlHooks(app: FastifyInstance, state: ControlState): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || isControlPath(request.url)) return;
    const { path, rawQuery } = splitUrl(request.url);
    // Logged before the body is read, so a request whose body is refused still appears.
    request.logged = state.log({
      time: new Date().toISOString(),
      method: request.method,
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: redactHeaders(request.headers),
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logged) request.logged.status = reply.statusCode;
  });
}

/** Records the parsed body and plays a matching fault; runs once the body is read. */
export async function applyControl(
  state: ControlState,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const logged = request.logged;
  if (!logged) return;
  // A part with a file name is logged by its size, without its content; just plain fields keep
  // their text.
  if (request.uploadParts) {
    logged.parts = request.uploadParts.map((p) => ({
      name: p.name,
      filename: p.filename,
      contentType: p.contentType,
      size: p.content.length,
      ...(p.filename === undefined ? { value: p.content.toString('utf8') } : {}),
    }));
  } else if (request.rawBody !== undefined) {
    logged.rawBody = request.rawBody;
    if (request.body !== undefined) logged.body = request.body;
  }

  // Comes after the body is logged, so a dropped or failed request still shows what was sent.
  const fault = state.takeFault(request.method, logged.path, logged.query);
  if (!fault) return;
  logged.faultId = fault.id;
  // Waiting comes first, so a delay combines with a drop or with an answer.
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    // Tells Fastify the reply is taken over, so it does not try to send on the socket destroyed
    // next.
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  // The "in" test lets a body of null count as an answer. A fault with none of the three falls
  // through to the normal handler.
  const answers = fault.status !== undefined || 'body' in fault || fault.rawBody !== undefined;
  if (!answers) return;
  const status = fault.status ?? 500;
  reply.code(status);
  // rawBody wins when both bodies are given.
  if (fault.rawBody !== undefined) {
    await reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.rawBody);
  } else {
    // Stringified below by hand, so null goes out as JSON null and a text body gets its quotes.
    const body = 'body' in fault ? fault.body : { ErrorMessage: `Simulated failure (${status}).` };
    await reply
      .type(fault.contentType ?? 'application/json; charset=utf-8')
      .send(JSON.stringify(body ?? null));
  }
}

/**
 * Filters add up, and one that is not a single text counts as absent. since is exclusive: 12
 * returns entries from 13 on.
 */
function filterRequests(requests: LoggedRequest[], query: JsonObject): LoggedRequest[] {
  const method = typeof query['method'] === 'string' ? query['method'].toUpperCase() : undefined;
  const path = typeof query['path'] === 'string' ? compilePattern(query['path']) : undefined;
  const since = typeof query['since'] === 'string' ? Number(query['since']) : 0;
  return requests.filter(
    (r) => r.seq > since && (!method || r.method === method) && (!path || path.test(r.path)),
  );
}

/**
 * Needs the same state object that the hooks and applyControl were given, or faults set here would
 * not be played.
 */
export function registerControlRoutes(app: FastifyInstance, state: ControlState, db: Db): void {
  const json = { config: { public: true } };

  app.post('/__control/faults', json, async (request, reply) => {
    const fault = state.addFault(validateFault(request.body));
    return reply.code(201).send(fault);
  });
  app.get('/__control/faults', json, async () => ({ faults: state.faults }));
  app.delete('/__control/faults', json, async () => {
    const removed = state.faults.length;
    state.faults = [];
    return { removed };
  });
  app.delete<{ Params: { id: string } }>('/__control/faults/:id', json, async (request) => {
    const before = state.faults.length;
    // Ids are unique, so at most one fault goes and an unchanged length means it was not there.
    state.faults = state.faults.filter((f) => f.id !== request.params.id);
    if (state.faults.length === before) throw notFound(`No fault ${request.params.id}.`);
    return { removed: 1 };
  });

  app.get('/__control/requests', json, async (request) => ({
    requests: filterRequests(state.requests, request.query as JsonObject),
  }));
  app.delete('/__control/requests', json, async () => {
    const cleared = state.requests.length;
    state.requests = [];
    return { cleared };
  });

  app.post('/__control/reset', json, async () => state.reset());
  app.post('/__control/reseed', json, async () => {
    // Seeding comes first: if it throws, faults and log are left as they were.
    seedDatabase(db);
    return state.reset();
  });

  /** Makes recipients who have not answered yet answer, as if from their phones. */
  app.post<{ Params: { messageId: string } }>(
    '/__control/messages/:messageId/answers',
    json,
    async (request) => {
      const messageId = parseId(request.params.messageId, 'message id');
      // No body means the defaults: the first allowed answer, for one recipient.
      const body = isObject(request.body) ? request.body : {};
      const type = db
        .prepare<number>('SELECT message_type_id FROM messages WHERE message_id = ?')
        .pluck()
        .get(messageId);
      if (type === undefined) throw notFound(`No message ${messageId}.`);
      const allowed = ANSWERS_BY_TYPE[type] ?? [];
      const actionId = body['actionId'] ?? allowed[0];
      if (typeof actionId !== 'number' || !allowed.includes(actionId)) {
        throw badRequest(`Messages of type ${type} take the answers ${JSON.stringify(allowed)}.`);
      }
      const count = body['count'] ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
        throw badRequest('"count" must be a whole number of at least 1.');
      }
      // The subquery picks the lowest user ids still at action 0, so repeated calls move on
      // through the list. With five unanswered and count 3, the first call answers three, the
      // second two, and a third changes nothing.
      db.prepare(
        `UPDATE message_recipients SET action_id = ?, answered_at = ?
         WHERE message_id = ? AND user_id IN (
           SELECT user_id FROM message_recipients WHERE message_id = ? AND action_id = 0
           ORDER BY user_id LIMIT ?)`,
      ).run(actionId, new Date().toISOString(), messageId, messageId, count);
      return { messageActions: actionCounts(db, messageId, type) };
    },
  );
}
