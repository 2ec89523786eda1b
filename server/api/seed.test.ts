/*
 * Seeds an in-memory database and compares its rows with the constants in seed-facts, so a change
 * to the seed that breaks those facts shows up here. One database is filled while the suite is set
 * up, and the tests only read from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { FEATURED_TITLES, SEED_FACTS } from '../shared/seed-facts';

// Browser tests rely on these facts without reading the database.
describe('seed facts', () => {
  const db = openDatabase(':memory:');
  seedDatabase(db);
  // Returns the first column of the first row. The cast hides the undefined of an empty result,
  // which then fails the expectation.
  const value = <T>(sql: string, ...params: unknown[]) =>
    db
      .prepare<T>(sql)
      .pluck()
      .get(...params) as T;

  it('match the seeded school, grades and staff accounts', () => {
    expect(
      value<string>('SELECT short_name FROM schools WHERE school_code = ?', SEED_FACTS.schoolCode),
    ).toBe(SEED_FACTS.schoolShortName);
    expect(
      db.prepare<string>('SELECT class_name FROM school_classes ORDER BY position').pluck().all(),
    ).toEqual(SEED_FACTS.grades);
    for (const [login, account] of Object.entries(SEED_FACTS.accounts)) {
      expect(value<string>('SELECT alias FROM users WHERE login = ?', login)).toBe(account.alias);
      expect(
        value<number>('SELECT COUNT(*) FROM messages WHERE sender_id = ?', account.userId),
      ).toBe(account.sentMessages);
    }
  });

  it('name messages that exist once each, one of them with exactly two attachments', () => {
    for (const title of Object.values(FEATURED_TITLES)) {
      // The title is passed as the message, so a failure tells which one is missing or doubled.
      expect(value<number>('SELECT COUNT(*) FROM messages WHERE title = ?', title), title).toBe(1);
    }
    expect(
      value<number>(
        `SELECT COUNT(*) FROM message_attachments a JOIN messages m ON m.message_id = a.message_id WHERE m.title = ?`,
        FEATURED_TITLES.fieldTrip,
      ),
    ).toBe(2);
  });

  it('gives a few hundred guardians and students with Arabic and accented names', () => {
    expect(value<number>('SELECT COUNT(*) FROM users WHERE user_type = 2')).toBeGreaterThan(200);
    expect(value<number>('SELECT COUNT(*) FROM users WHERE user_type = 3')).toBeGreaterThan(200);
    const names = db
      .prepare<string>("SELECT first_name || ' ' || last_name FROM users")
      .pluck()
      .all()
      .join(' ');
    // The range is the Unicode block for Arabic.
    expect(names).toMatch(/[\u0600-\u06ff]/);
    expect(names).toMatch(/[éèüöñ]/);
  });
});
