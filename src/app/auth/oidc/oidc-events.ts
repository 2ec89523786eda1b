/** What the identity server's token endpoint answered, as the client keeps it. */
export interface TokenResponse {
  access_token: string;
  /** "bearer" when the server gives none. */
  token_type: string;
  expires_in?: number;
  refresh_token?: string;
  scope?: string;
  id_token?: string;
  /** Time of issue, in seconds since the epoch. */
  issued_at: number;
}

export type OidcEvent =
  | { readonly type: 'SignedIn'; readonly tokens: TokenResponse }
  | {
      readonly type: 'SignInError';
      /** Fit to show to the user. */
      readonly message: string;
      /** true when a failed request's alert has already told the user. */
      readonly reported?: boolean;
    }
  | { readonly type: 'SignedOut' }
  | { readonly type: 'SignOutError'; readonly message: string };

export type OidcEventType = OidcEvent['type'];

export type OidcListener = (event: OidcEvent) => void;

/** Returned by `attachListener`; hand it back to `detachListener`. */
export interface OidcListenerHandle {
  readonly id: number;
}
