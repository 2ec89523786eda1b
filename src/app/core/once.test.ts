/*
 * Checks that `once` shares one load between calls but does not keep a failure.
 */
import { vi } from 'vitest';
import { once } from './once';

describe('once', () => {
  it('runs the load at the first call and shares its promise with every later call', async () => {
    const load = vi.fn(async () => 'module');
    const shared = once(load);

    const first = shared();
    // Called before the first load has settled, and still the same promise object.
    expect(shared()).toBe(first);
    expect(await first).toBe('module');
    expect(shared()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const shared = once(load);

    await expect(shared()).rejects.toThrow('offline');
    expect(await shared()).toBe('module');
    // The first load was rejected and dropped, so the second call ran another.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
