import { iosTransitionAnimation } from '@ionic/core/components';
import { usePageTransition } from './page-transition';

describe('usePageTransition', () => {
  const global = window as { Ionic?: unknown };
  const ionic = global.Ionic;
  afterEach(() => {
    global.Ionic = ionic;
  });

  it("puts Ionic's own iOS page transition in its settings", async () => {
    const settings = new Map<string, unknown>();
    global.Ionic = {
      config: { set: (key: string, value: unknown) => settings.set(key, value) },
    };

    await usePageTransition();

    // The module it fetches must still be the one that holds Ionic's transition.
    expect(typeof iosTransitionAnimation).toBe('function');
    // Compares identity: the separately imported module must yield the very function Ionic exports
    // publicly, not just one that behaves alike.
    expect(settings.get('navAnimation')).toBe(iosTransitionAnimation);
  });

  it('does nothing before Ionic is set up', async () => {
    global.Ionic = undefined;
    await expect(usePageTransition()).resolves.toBeUndefined();
  });
});
