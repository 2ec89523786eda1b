import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A numbered slot for this test run, so that runs sharing the checkout at the
 * same time keep their artifacts apart, while runs one after another reuse
 * the same folder. The runner claims it; its workers inherit it.
 */
export function runSlot(resultsDir: string): string {
  const inherited = process.env['E2E_RUN_SLOT'];
  if (inherited) return inherited;
  mkdirSync(resultsDir, { recursive: true });
  for (let slot = 1; slot < 100; slot++) {
    const lock = join(resultsDir, `.run-${slot}.lock`);
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      const owner = Number(readFileSync(lock, 'utf8'));
      if (alive(owner)) continue;
      writeFileSync(lock, String(process.pid));
    }
    process.on('exit', () => {
      try {
        if (Number(readFileSync(lock, 'utf8')) === process.pid) unlinkSync(lock);
      } catch {
        // already gone
      }
    });
    process.env['E2E_RUN_SLOT'] = String(slot);
    return String(slot);
  }
  return String(process.pid);
}
