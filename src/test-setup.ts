// Unit tests run in a fixed time zone two hours ahead of UTC in winter, so
// that local-time formatting is checked away from UTC on every machine.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env['TZ'] =
  'Europe/Athens';

// Ionic reads matchMedia while it sets itself up; jsdom has none.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
