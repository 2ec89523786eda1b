/*
 * Builds the backend's Fastify instance without listening; the caller does that. A request has its
 * body parsed, then its upload parts gathered, then its bearer token checked and turned into a
 * staff member, and only then reaches a route, which gets that person through `staffOf`. Routes
 * share one `RouteContext` with the database, clock and limits, and errors leave as JSON with an
 * `ErrorMessage`. Test mode adds a control state that hooks and routes share.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { hasPermission, PERMISSION_GUARDIANS, PERMISSION_STUDENTS } from '../shared/demo-accounts';
import { applyControl, ControlState, installControlHooks, registerControlRoutes } from './control';
import type { Db } from './db';
import { startDemoAnswers } from './demo-answers';
import type { Category } from './messages-store';
import type { StaffUser, UploadPart } from './request-types';
import { registerComposeRoutes } from './routes/compose';
import { registerMessageRoutes } from './routes/messages';
import { registerProfileRoutes } from './routes/profile';
import { registerRecipientRoutes } from './routes/recipients';
import type { TokenVerifier } from './token-verifier';
import { ApiError, unauthorized } from './validation';
import './request-types';

export interface ApiOptions {
  db: Db;
  verifier: TokenVerifier;
  /** Origins whose pages may call the backend (the web app, the phone web views). */
  allowedOrigins: string[];
  /** Address at which callers reach this backend; the addresses it hands out start with it. */
  publicUrl: string;
  testMode?: boolean;
  /** Let recipients of new messages answer over the following minutes. */
  demoAnswers?: boolean;
  /**
   * The clock handed to the routes and the demo answers, so that a caller can fix the time; the
   * system clock unless given.
   */
  now?: () => Date;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  /** Where notable events go, one plain line each; the console unless given. */
  log?: (line: string) => void;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Puts known Fastify and multipart error codes into plain words. Other errors keep their own
 * message below status 500; from 500 up, or with no status, the caller gets a general sentence and
 * the details stay in the console.
 */
function errorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_FILES_LIMIT':
      return 'Send one file per upload.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The upload must be sent as multipart/form-data.';
    default:
      return (error.statusCode ?? 500) < 500
        ? error.message
        : 'The server could not handle the request.';
  }
}

/**
 * Reads the parts in the order sent. Each file is buffered in full before the loop moves on,
 * because the multipart stream does not reach the next part until the current file is consumed.
 * Plain fields become buffers too, so a route handles both kinds alike; only files have a
 * `filename`.
 */
async function collectParts(request: FastifyRequest): Promise<UploadPart[]> {
  const parts: UploadPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      parts.push({
        name: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        content: await part.toBuffer(),
      });
    } else {
      parts.push({
        name: part.fieldname,
        contentType: part.mimetype,
        content: Buffer.from(String(part.value), 'utf8'),
      });
    }
  }
  return parts;
}

/**
 * Finds the staff member for a token's subject, or undefined when the subject is not 1 to 10
 * digits or no matching row exists. Ten digits stay well within the integers a number holds
 * exactly, so `Number` loses nothing.
 */
function staffFor(db: Db, subject: string): StaffUser | undefined {
  if (!/^[0-9]{1,10}$/.test(subject)) return undefined;
  const row = db
    .prepare<{ user_id: number; school_code: string; actions: string }>(
      'SELECT user_id, school_code, actions FROM users WHERE user_id = ? AND user_type = 4',
    )
    .get(Number(subject));
  if (!row) return undefined;
  return {
    userId: row.user_id,
    schoolCode: row.school_code,
    actions: row.actions,
    // Reads the `actions` loaded with this request, so a changed permission counts from the next
    // request on. Any category other than 'guardians' is checked against the student permission.
    mayMessage: (category: Category) =>
      hasPermission(
        row.actions,
        category === 'guardians' ? PERMISSION_GUARDIANS : PERMISSION_STUDENTS,
      ),
  };
}

export async function buildApi(options: ApiOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  // JSON bodies may have up to 1,048,576 bytes; uploaded files have their own limit below.
  // `forceCloseConnections` lets `close()` finish without waiting for idle keep-alive connections.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });

  await app.register(cors, {
    origin: [...new Set(options.allowedOrigins)],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // `parts` counts files and fields together: with two files, only four of the five fields still
  // fit.
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 2, fields: 5, parts: 6 },
  });

  // The app sends JSON content type on every request, bodiless ones too, and
  // the sent list's body is the two characters ''. Both are accepted here.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    // Kept before parsing, so the exact text is there even when the body turns out to be blank or
    // invalid.
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    if (text.trim() === "''") return done(null, '');
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  // Undefined outside test mode, and each use below depends on that, so the control hooks and
  // routes then do not exist.
  const control = options.testMode ? new ControlState() : undefined;
  if (control) installControlHooks(app, control);

  // Runs ahead of the preHandler hook and the route, so `uploadParts` is filled by the time a
  // handler looks at it.
  app.addHook('preValidation', async (request, reply) => {
    if (request.isMultipart()) request.uploadParts = await collectParts(request);
    if (control) await applyControl(control, request, reply);
  });

  app.addHook('preHandler', async (request) => {
    // Unknown addresses pass so that they get their 404 rather than a 401, and OPTIONS passes
    // because browsers send preflight requests without an Authorization header.
    if (request.routeOptions.config.public || request.is404 || request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized('Authorization is required: send a bearer access token.');
    const token = await options.verifier.verify(match[1]);
    // A valid token is not enough: its subject must also be found among the staff, and is looked
    // up anew on each request.
    const staff = staffFor(options.db, token.subject);
    if (!staff) throw unauthorized('The access token belongs to no staff member of this service.');
    request.staff = staff;
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
    // An `ApiError` is a deliberate answer and is not logged, whatever its status. The query
    // string is left out of the logged address.
    if (status >= 500 && !(error instanceof ApiError)) {
      console.error(`[api] ${request.method} ${request.url.split('?')[0]} failed:`, error);
    }
    const message = error instanceof ApiError ? error.message : errorMessage(error);
    return reply.code(status).send({ ErrorMessage: message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ ErrorMessage: `There is no ${request.method} ${request.url.split('?')[0]}.` }),
  );

  // Public because `npm start` polls it without a token and would take a 401 for a backend not yet
  // up.
  app.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }));

  const context: RouteContext = {
    db: options.db,
    now,
    maxUploadBytes,
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    log: options.log ?? ((line) => console.log(`[api] ${line}`)),
  };
  registerProfileRoutes(app, context);
  registerMessageRoutes(app, context);
  registerRecipientRoutes(app, context);
  registerComposeRoutes(app, context);
  if (control) registerControlRoutes(app, control, options.db);

  if (options.demoAnswers) {
    const stop = startDemoAnswers(options.db, now);
    // Ties the demo answers to the server's life: closing the app stops them too.
    app.addHook('onClose', async () => stop());
  }
  return app;
}

export interface RouteContext {
  db: Db;
  now: () => Date;
  maxUploadBytes: number;
  /** The backend's public address, without a trailing slash. */
  publicUrl: string;
  log: (line: string) => void;
}

/** The staff member of a request that passed the token check. */
export function staffOf(request: FastifyRequest): StaffUser {
  // `staff` is set only by the preHandler hook, so calling this from a public route ends in a 401.
  if (!request.staff) throw unauthorized('Authorization is required: send a bearer access token.');
  return request.staff;
}
