import { FirstScreenCode, prefetchFirstScreen } from './app.config';

/** A promise settled from outside. */
function later<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('prefetchFirstScreen', () => {
  function start(options: { signedIn: boolean | Error; atHome?: boolean }) {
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
    const sentPage = { startAtHome: vi.fn(() => options.atHome ?? false) };
    let done = false;
    void prefetchFirstScreen(session, sentPage, code).then(() => (done = true));
    return { code, sentPage, signedIn, signedOut, isDone: () => done };
  }

  it.each([
    ['the list’s code arrives', (c: ReturnType<typeof later<unknown>>) => c.resolve([])],
    [
      'fetching the list’s code fails',
      (c: ReturnType<typeof later<unknown>>) => c.reject(new Error('offline')),
    ],
  ])('signed in at the sent list: waits until %s', async (_case, end) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = start({ signedIn: true, atHome: true });
    await settle();
    expect(run.sentPage.startAtHome).toHaveBeenCalledTimes(1);
    expect(run.code.signedIn).toHaveBeenCalledTimes(1);
    expect(run.isDone()).toBe(false);

    end(run.signedIn);
    await settle();
    expect(run.isDone()).toBe(true);
  });

  it.each([
    ['signed in elsewhere than the sent list', { signedIn: true, atHome: false }, 'signedIn'],
    ['signed out', { signedIn: false }, 'signedOut'],
  ] as const)(
    '%s: fetches the screen’s code without waiting for it',
    async (_case, options, kind) => {
      const run = start(options);
      await settle();
      expect(run.code[kind]).toHaveBeenCalledTimes(1);
      expect(run.code[kind === 'signedIn' ? 'signedOut' : 'signedIn']).not.toHaveBeenCalled();
      expect(run.sentPage.startAtHome).toHaveBeenCalledTimes(options.signedIn ? 1 : 0);
      expect(run.isDone()).toBe(true);
    },
  );

  it('goes on when the stored token cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = start({ signedIn: new Error('storage') });
    await settle();
    expect(run.isDone()).toBe(true);
    expect(run.code.signedIn).not.toHaveBeenCalled();
    expect(run.code.signedOut).not.toHaveBeenCalled();
  });
});
