/** Class of an Ionic page that is waiting for its entering transition to begin. */
const PAGE_INVISIBLE = 'ion-page-invisible';

/**
 * Runs `task` at once, or, on an Ionic page that is not shown yet, once its entering transition
 * is under way (its animations have started), so that the work holds up neither the start of
 * the transition nor its first frames. Answers a function that cancels the wait.
 */
export function whenPageShows(element: Element, task: () => void): () => void {
  const page = element.closest(`.${PAGE_INVISIBLE}`);
  if (!page || typeof MutationObserver === 'undefined') {
    task();
    return () => undefined;
  }
  let cancelled = false;
  const observer = new MutationObserver(() => {
    if (page.classList.contains(PAGE_INVISIBLE)) return;
    observer.disconnect();
    // A cancelled animation rejects its promise; its page is shown all the same.
    const started = (page.getAnimations?.({ subtree: true }) ?? []).map((animation) =>
      animation.ready.catch(() => undefined),
    );
    void Promise.all(started).then(() => {
      if (!cancelled) task();
    });
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => {
    cancelled = true;
    observer.disconnect();
  };
}
