interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/**
 * Hands Ionic the page transition it would otherwise fetch itself at each page change. Without
 * one in its settings, Ionic asks for the transition's module with a dynamic `import()` when a
 * page change begins, and the browser answers even the import of a module it already holds in a
 * task of its own, which it runs only after the frames and the input that follow a tap: the
 * slide then starts that much later. The module is the one Ionic fetches; the app's pages always
 * take the iOS look, whose transition this is.
 */
export async function usePageTransition(): Promise<void> {
  const { iosTransitionAnimation } = await import('@ionic/core/components/p-DiqHxuia.js');
  (window as IonicGlobal).Ionic?.config?.set('navAnimation', iosTransitionAnimation);
}
