/*
 * Checks which code prefetchFirstScreen asks for and when its promise settles, for a signed-out
 * start, a signed-in start and a token that cannot be read. The fetches are promises that the
 * tests settle by hand, so a test can look while a fetch is still open. Checks come after
 * settle(), because the function awaits the token before it asks for anything.
 */
import { FirstScreenCode, prefetchFirstScreen } from './app.config';

/** A promise settled from outside. */
function later<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the compiler cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('prefetchFirstScreen', () => {
  function start(options: { signedIn: boolean | Error }) {
    const signedIn = later<unknown>();
    const signedOut = later<unknown>();
    const code: FirstScreenCode = {
      signedIn: vi.fn(() => signedIn.promise),
      signedOut: vi.fn(() => signedOut.promise),
    };
    const session = {
      hasToken: () =>
        options.signedIn instanceof Error
          ? Promise.reject(options.signedIn)
          : Promise.resolve(options.signedIn),
    };
    const sentPage = { startAtHome: vi.fn() };
    let done = false;
    // Not awaited, since a signed-out start stays open until the test ends the fetch.
    void prefetchFirstScreen(session, sentPage, code).then(() => (done = true));
    return { code, sentPage, signedIn, signedOut, isDone: () => done };
  }

  it.each([
    ['arrives', (c: ReturnType<typeof later<unknown>>) => c.resolve([])],
    ['fails', (c: ReturnType<typeof later<unknown>>) => c.reject(new Error('offline'))],
  ] as const)('signed out: waits until fetching the login screen’s code %s', async (_o, end) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = start({ signedIn: false });
    await settle();
    expect(run.code.signedOut).toHaveBeenCalledTimes(1);
    expect(run.code.signedIn).not.toHaveBeenCalled();
    expect(run.sentPage.startAtHome).not.toHaveBeenCalled();
    expect(run.isDone()).toBe(false);

    end(run.signedOut);
    await settle();
    expect(run.isDone()).toBe(true);
  });

  it('signed in: asks for the first page and the code without waiting for the code', async () => {
    const run = start({ signedIn: true });
    await settle();
    expect(run.sentPage.startAtHome).toHaveBeenCalledTimes(1);
    expect(run.code.signedIn).toHaveBeenCalledTimes(1);
    expect(run.code.signedOut).not.toHaveBeenCalled();
    // The signedIn promise is still open here, which proves that the start did not wait for it.
    expect(run.isDone()).toBe(true);
  });

  it('goes on when the stored token cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = start({ signedIn: new Error('storage') });
    await settle();
    expect(run.isDone()).toBe(true);
    // The rejection skips both branches: without an answer about the token, no screen's code is
    // chosen.
    expect(run.code.signedIn).not.toHaveBeenCalled();
    expect(run.code.signedOut).not.toHaveBeenCalled();
  });
});
