// The subset of oidc-provider 8's interface that the stand-in identity server
// uses (the package ships no type declarations of its own).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // What an adapter stores under one id. The index signature lets through whatever else the
  // library writes, and the named fields are those the adapter's methods work with: grantId for
  // revokeByGrantId, userCode and uid for the two extra finders, consumed for consume.
  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    consumed?: number;
  }

  export interface Adapter {
    /**
     * expiresIn is a lifetime in seconds, not a point in time. An id that is already stored gets
     * the new payload.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    /**
     * An unknown id is answered with undefined, not with a rejection.
     */
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    /**
     * Marks the entry as used but keeps it, so that a code redeemed twice can be told from one
     * that never existed.
     */
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    /**
     * Ends everything issued under one grant together, whatever ids the entries have.
     */
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>>;
  }

  export interface Client {
    clientId: string;
    grantTypeAllowed(type: string): boolean;
  }

  /** The authorisation code (or device code) a token request redeems. */
  export interface GrantedCode {
    scopes: Set<string>;
  }

  export interface Session {
    accountId?: string;
    /**
     * Undefined as long as the session holds no grant for that client.
     */
    grantIdFor(clientId: string): string | undefined;
  }

  export interface Grant {
    jti: string;
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves with the id under which find() returns the grant. Scopes added after this call are
     * not stored until the next save.
     */
    save(): Promise<string>;
  }

  export interface GrantConstructor {
    new (properties: { clientId: string; accountId: string }): Grant;
    find(id: string): Promise<Grant | undefined>;
  }

  export interface OidcContext {
    client?: Client;
    session?: Session;
    result?: { consent?: { grantId?: string } };
    provider: Provider;
  }

  /** The Koa request context that oidc-provider hands to helpers and middleware. */
  export interface KoaContext {
    method: string;
    path: string;
    url: string;
    status: number;
    type: string;
    body: unknown;
    req: IncomingMessage;
    res: ServerResponse;
    oidc: OidcContext;
    set(field: string, value: string): void;
    get(field: string): string;
    redirect(url: string): void;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId: string };
  }

  export type Middleware = (ctx: KoaContext, next: () => Promise<void>) => Promise<void>;

  export default class Provider {
    constructor(issuer: string, configuration?: Record<string, unknown>);
    readonly issuer: string;
    readonly Grant: GrantConstructor;
    /**
     * Koa's setting: when true, the forwarded headers decide the host and protocol of the URLs the
     * library builds.
     */
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    use(middleware: Middleware): void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Stores the result and resolves with the URL to go on to; the caller has to send the browser
     * there.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }

  export namespace interactionPolicy {
    interface Prompt {
      name: string;
      checks: { remove(reason: string): void };
    }
    interface Policy extends Array<Prompt> {
      get(name: string): Prompt | undefined;
    }
    function base(): Policy;
  }

  export namespace errors {
    class OIDCProviderError extends Error {
      error: string;
      error_description?: string;
      status: number;
    }
    class InvalidTarget extends OIDCProviderError {
      constructor(description?: string);
    }
  }
}
