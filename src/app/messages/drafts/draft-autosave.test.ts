/*
 * Runs the autosave on a fake clock and a fake app events service, with a write callback that
 * records the state it saw. The tests steer it through `changed`, `flush`, `cancel` and `stop`,
 * and read from `written` which writes got through and when.
 */
import { FakeAppEventsService } from '../../core/native/testing';
import { DRAFT_SAVE_DELAY_MS } from './compose-draft';
import { DraftAutosave } from './draft-autosave';

describe('DraftAutosave', () => {
  let appEvents: FakeAppEventsService;
  let written: string[];
  let state: string;
  let autosave: DraftAutosave;

  beforeEach(() => {
    vi.useFakeTimers();
    appEvents = new FakeAppEventsService();
    written = [];
    state = '';
    // The snapshot is taken before the wait and `current()` asked after it, so a write cancelled
    // in between adds nothing.
    autosave = new DraftAutosave(async (current) => {
      const snapshot = state;
      await Promise.resolve();
      if (current()) written.push(snapshot);
    }, appEvents);
  });
  afterEach(() => {
    autosave.stop();
    vi.useRealTimers();
  });

  const type = async (text: string, pauseMs: number) => {
    state = text;
    autosave.changed();
    await vi.advanceTimersByTimeAsync(pauseMs);
  };

  it('writes once, a second after the last of a run of changes', async () => {
    await type('H', 400);
    await type('He', 400);
    // Ends 1 ms short of the delay, so the single millisecond further down triggers the write.
    await type('Hel', DRAFT_SAVE_DELAY_MS - 1);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual(['Hel']);
    await vi.advanceTimersByTimeAsync(5 * DRAFT_SAVE_DELAY_MS);
    expect(written).toEqual(['Hel']);
  });

  it('writes at once when the app goes to the background, and not again after', async () => {
    await type('Hello', 200);
    appEvents.pause();
    // Advancing by 0 moves no time but lets the promises of the write settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['Hello']);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    appEvents.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['Hello']);
  });

  it('writes when asked, before a picker opens, and the caller can wait for it', async () => {
    state = 'before camera';
    autosave.changed();
    await autosave.flush();
    expect(written).toEqual(['before camera']);
  });

  it('drops pending and running writes when the draft ends, and listens no more once stopped', async () => {
    await type('draft', 200);
    autosave.cancel();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    state = 'racing';
    autosave.changed();
    // Not awaited yet, so that `cancel` comes while the write is under way.
    const running = autosave.flush();
    autosave.cancel();
    await running;
    expect(written).toEqual([]);
    autosave.stop();
    expect(appEvents.pauseHandlers).toEqual([]);
  });
});
