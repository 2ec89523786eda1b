/*
 * Brings the service up in a fixed order: settings, database, seed data if there is none yet, then
 * the app built around that database, and last the listening port. A failure on the way ends the
 * process with exit code 1.
 */
import { PHONE_ORIGINS, readSettings } from '../shared/env';
import { buildApi } from './app';
import { isSeeded, openDataDirDatabase } from './db';
import { seedDatabase } from './seed';
import { createTokenVerifier } from './token-verifier';

// Starts the stand-in backend REST service: `tsx server/api/main.ts`.
async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDataDirDatabase(settings.dataDir);
  if (!isSeeded(db)) {
    seedDatabase(db);
    console.log(`[api] seeded the demo school in ${settings.dataDir}`);
  }
  const app = await buildApi({
    db,
    verifier: createTokenVerifier({ issuer: settings.idpIssuer, audience: settings.apiAudience }),
    allowedOrigins: [settings.appOrigin, ...PHONE_ORIGINS],
    publicUrl: settings.apiPublicUrl,
    testMode: settings.testMode,
    demoAnswers: !settings.testMode,
  });
  const host = process.env['API_HOST'] || 'localhost';
  await app.listen({ port: settings.apiPort, host });
  console.log(
    `[api] backend listening on http://${host}:${settings.apiPort}` +
      (settings.testMode ? ' (test mode: /__control/ enabled)' : ''),
  );

  // The app closes before the database because its routes use that connection. As the handlers are
  // registered once, a second signal of the same kind gets Node's default and ends the process.
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('[api] could not start:', error);
  process.exit(1);
});
