/*
 * Runs the identity server as its own process: environment settings configure the provider, and a
 * plain HTTP server passes requests to its callback until SIGINT or SIGTERM.
 */
import { createServer } from 'node:http';
import { PHONE_ORIGINS, readSettings } from '../shared/env';
import { DEFAULT_ACCESS_TOKEN_TTL, createIdentityProvider } from './provider';

/** `IDP_ACCESS_TOKEN_TTL`: the access tokens' lifetime in seconds. */
function accessTokenTtl(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_ACCESS_TOKEN_TTL;
  const seconds = Number(value);
  // '15m' becomes NaN and fails here, as do '0' and '1.5', so startup stops; '1e3' passes as 1000.
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new Error(`IDP_ACCESS_TOKEN_TTL must be a whole number of seconds: ${value}`);
  }
  return seconds;
}

// Starts the stand-in identity server: `tsx server/identity/main.ts`.

function main(): void {
  const settings = readSettings();
  const identity = createIdentityProvider({
    issuer: settings.idpIssuer,
    dataDir: settings.dataDir,
    appOrigin: settings.appOrigin,
    allowedOrigins: [settings.appOrigin, ...PHONE_ORIGINS],
    demoPassword: settings.demoPassword,
    accessTokenTtl: accessTokenTtl(process.env['IDP_ACCESS_TOKEN_TTL']),
    testMode: settings.testMode,
  });
  // `||` makes an empty IDP_HOST fall back to localhost too, which keeps the server reachable from
  // this machine only.
  const host = process.env['IDP_HOST'] || 'localhost';
  const server = createServer(identity.provider.callback());
  server.listen(settings.idpPort, host, () => {
    console.log(
      `[idp] identity server listening on http://${host}:${settings.idpPort} (issuer ${settings.idpIssuer})`,
    );
  });
  const stop = () => {
    // `close` only refuses new connections, so open ones are cut next, before the store behind
    // them closes.
    server.close();
    server.closeAllConnections();
    identity.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main();
