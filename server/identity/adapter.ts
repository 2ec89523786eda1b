/*
 * Gives oidc-provider a persistent store in one SQLite table. openIdentityStore prepares the
 * database, and sqliteAdapter returns a class bound to that connection, with one instance per
 * model name. All instances share the table, and the model column keeps their rows apart. Expired
 * rows count as absent when read and are deleted in passing by upsert.
 */
import Database from 'better-sqlite3';
import type { Adapter, AdapterPayload } from 'oidc-provider';

type Db = Database.Database;

// Keeps the identity server's state (sessions, interactions, codes, grants,
// tokens) in SQLite, so that sign-ins survive a restart.

export function openIdentityStore(file: string): Db {
  const db = new Database(file);
  // With write-ahead logging, readers can go on while another connection writes. The busy timeout
  // below makes a locked database wait up to five seconds before failing.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // Runs at every start and leaves existing rows alone. The columns grant_id, user_code and uid
  // repeat values from the payload so that they can be searched by index.
  db.exec(`
    CREATE TABLE IF NOT EXISTS oidc_models (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      payload TEXT NOT NULL,
      grant_id TEXT,
      user_code TEXT,
      uid TEXT,
      expires_at INTEGER,
      PRIMARY KEY (model, id)
    );
    CREATE INDEX IF NOT EXISTS oidc_models_grant ON oidc_models (grant_id);
    CREATE INDEX IF NOT EXISTS oidc_models_uid ON oidc_models (model, uid);
    CREATE INDEX IF NOT EXISTS oidc_models_user_code ON oidc_models (model, user_code);
  `);
  return db;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An adapter class bound to one database, in the form oidc-provider expects. */
export function sqliteAdapter(db: Db): new (model: string) => Adapter {
  const purge = db.prepare(
    'DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at < ?',
  );
  // Lives outside the class, so all models share one purge schedule.
  let lastPurge = 0;

  return class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    /**
     * The column name goes into the SQL as text, so callers must pass a fixed name and never
     * input; the value is bound.
     */
    private row(where: string, value: string): AdapterPayload | undefined {
      const row = db
        .prepare<{ payload: string; expires_at: number | null }>(
          `SELECT payload, expires_at FROM oidc_models WHERE model = ? AND ${where} = ?`,
        )
        .get(this.model, value);
      // Needed because purging happens at intervals: an expired row can still be in the table.
      if (!row || (row.expires_at !== null && row.expires_at < nowSeconds())) return undefined;
      return JSON.parse(row.payload) as AdapterPayload;
    }

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      // Purges at most about once in ten minutes. Starting from 0, the first upsert always purges.
      if (nowSeconds() - lastPurge > 600) {
        lastPurge = nowSeconds();
        purge.run(lastPurge);
      }
      db.prepare(
        `INSERT INTO oidc_models (model, id, payload, grant_id, user_code, uid, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload,
           grant_id = excluded.grant_id, user_code = excluded.user_code, uid = excluded.uid,
           expires_at = excluded.expires_at`,
      ).run(
        this.model,
        id,
        JSON.stringify(payload),
        payload.grantId ?? null,
        payload.userCode ?? null,
        payload.uid ?? null,
        expiresIn ? nowSeconds() + expiresIn : null,
      );
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return this.row('id', id);
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return this.row('uid', uid);
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return this.row('user_code', userCode);
    }

    /**
     * Marks the entry and keeps it, so the provider can tell a used code or token from an unknown
     * one. The expiry stays as it was.
     */
    async consume(id: string): Promise<void> {
      const payload = this.row('id', id);
      if (!payload) return;
      payload.consumed = nowSeconds();
      db.prepare('UPDATE oidc_models SET payload = ? WHERE model = ? AND id = ?').run(
        JSON.stringify(payload),
        this.model,
        id,
      );
    }

    async destroy(id: string): Promise<void> {
      db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?').run(this.model, id);
    }

    /**
     * Called on each kind of token: only that kind goes. A wider delete would also take the
     * interaction waiting to resume when a sign-in switches accounts (it carries the grant too).
     */
    async revokeByGrantId(grantId: string): Promise<void> {
      db.prepare('DELETE FROM oidc_models WHERE model = ? AND grant_id = ?').run(
        this.model,
        grantId,
      );
    }
  };
}
