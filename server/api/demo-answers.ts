import type { Db } from './db';
import { answerSome } from './messages-store';
import { createRandom } from './seed-data';

const TICK_MS = 20_000;
const ACTIVE_FOR_MS = 10 * 60_000;
const SHARE_PER_TICK = 0.04;

/**
 * One round of answers: recipients of messages sent in the last ten minutes
 * (announcements and expired messages aside) answer, a few at a time.
 */
export function answerRecentMessages(db: Db, at: Date, random: () => number): number {
  const since = new Date(at.getTime() - ACTIVE_FOR_MS).toISOString();
  const recent = db
    .prepare<{ message_id: number; message_type_id: number }>(
      `SELECT message_id, message_type_id FROM messages
       WHERE message_type_id <> 1 AND sent_date >= ? AND (expiry_date IS NULL OR expiry_date > ?)`,
    )
    .all(since, at.toISOString());
  let answered = 0;
  for (const m of recent) {
    answered += answerSome(
      db,
      m.message_id,
      m.message_type_id,
      SHARE_PER_TICK,
      random,
      at.toISOString(),
    );
  }
  return answered;
}

/**
 * In the demo, recipients of a newly sent message answer bit by bit during the
 * next minutes, so that refreshing its details shows the counts moving.
 * Returns the function that stops it.
 */
export function startDemoAnswers(db: Db, now: () => Date): () => void {
  const random = createRandom(Date.now() & 0xffffffff);
  const timer = setInterval(() => answerRecentMessages(db, now(), random), TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
