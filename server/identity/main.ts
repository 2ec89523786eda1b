/*
 * Wraps the identity provider's request handler in a plain HTTP server, with address and origins
 * taken from the environment settings, and takes the whole thing down on SIGINT or SIGTERM.
 */
import { createServer } from 'node:http';
import { PHONE_ORIGINS, readSettings } from '../shared/env';
import { createIdentityProvider } from './provider';

// Starts the stand-in identity server: `tsx server/identity/main.ts`.

function main(): void {
  const settings = readSettings();
  const identity = createIdentityProvider({
    issuer: settings.idpIssuer,
    dataDir: settings.dataDir,
    appOrigin: settings.appOrigin,
    allowedOrigins: [settings.appOrigin, ...PHONE_ORIGINS],
    demoPassword: settings.demoPassword,
  });
  const host = process.env['IDP_HOST'] || 'localhost';
  const server = createServer(identity.provider.callback());
  server.listen(settings.idpPort, host, () => {
    console.log(
      `[idp] identity server listening on http://${host}:${settings.idpPort} (issuer ${settings.idpIssuer})`,
    );
  });
  const stop = () => {
    // Order matters: close() only stops new connections, the next call drops the open ones, and
    // the store closes last.
    server.close();
    server.closeAllConnections();
    identity.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main();
