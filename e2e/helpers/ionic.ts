import { expect, Locator, Page } from '@playwright/test';

// Waits for Ionic's components to reach a state at rest before a test taps, swipes or pulls
// them. An Ionic element in the middle of a transition ignores (or half-handles) gestures and
// taps: a refresher still closing ignores a new pull, an alert still presenting has a backdrop
// that lets taps through, a sliding item still settling swallows the tap on its option. Each
// helper polls the element's own state in the page until it is at rest for two painted frames
// in a row, so a machine that is slow or busy only makes the wait longer, never wrong.

/** How often the page's state is read while waiting (the last value repeats). */
const POLL = { intervals: [16, 32, 64, 100] };

/** Waits until the page has painted a frame that was requested after this call. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The kinds of state the page reports, each read by `readSettledState` below. */
type StateKind = 'overlay' | 'overlays-gone' | 'refresher' | 'sliding' | 'menu' | 'page' | 'quiet';

/**
 * Reads a component's state in the page, twice, two painted frames apart: a state is at rest
 * only when it reads the same both times. It runs in the page (Playwright sends it as text),
 * so everything it uses is declared inside it.
 */
async function readSettledState(elements: Element[], kind: StateKind): Promise<string> {
  const frame = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  const before = readState();
  await frame();
  const after = readState();
  return before === after ? after : `${before} -> ${after}`;

  function readState(): string {
    /** Whether a finite animation or transition is running on the element or inside it. */
    const animating = (root: Element): boolean =>
      document.getAnimations().some((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        if (!effect || animation.playState === 'finished' || animation.playState === 'idle')
          return false;
        if (animation.playState === 'paused' && !animation.pending) return false;
        if (effect.getComputedTiming().iterations === Infinity) return false;
        let node: Node | null = effect.target;
        while (node) {
          if (node === root) return true;
          node = node.parentNode ?? (node as ShadowRoot).host ?? null;
        }
        return false;
      });

    const one = (what: string): HTMLElement | string =>
      elements.length === 1 ? (elements[0] as HTMLElement) : `${elements.length} ${what}`;

    /** An overlay's state: "presented" once it has finished presenting and takes taps. */
    function overlay(el: HTMLElement & { presented?: boolean }): string {
      if (el.classList.contains('overlay-hidden')) return 'hidden';
      if (el.presented !== true) return 'presenting';
      // Ionic makes a dismissing overlay let taps through while its leave animation runs.
      if (el.style.pointerEvents === 'none') return 'dismissing';
      if (el.hasAttribute('inert')) return 'presenting';
      // The enter animation keeps the backdrop from taking taps until it has finished.
      const backdrop =
        el.querySelector<HTMLElement>(':scope > ion-backdrop') ??
        el.shadowRoot?.querySelector<HTMLElement>('ion-backdrop');
      if (backdrop && backdrop.style.pointerEvents === 'none') return 'presenting';
      if (animating(el)) return 'animating';
      return 'presented';
    }

    switch (kind) {
      // One overlay (ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast).
      case 'overlay': {
        if (elements.length === 0) return 'none';
        const el = one('overlays');
        return typeof el === 'string' ? el : overlay(el);
      }
      // Every overlay matched removed, or hidden and no longer presented.
      case 'overlays-gone': {
        const left = elements.filter((element) => {
          const el = element as HTMLElement & { presented?: boolean };
          return !(el.classList.contains('overlay-hidden') && el.presented !== true);
        });
        return left.length === 0 ? 'dismissed' : `${left.length} still shown`;
      }
      // The refresher as Ionic marks it: a state number and a class per state.
      case 'refresher': {
        const el = one('refreshers') as HTMLElement & { state?: number };
        if (typeof el === 'string') return el;
        // 1 is "inactive": the only state in which a new pull can begin.
        if (typeof el.state === 'number' && el.state !== 1) return `state ${el.state}`;
        const marked = [...el.classList].filter(
          (name) => name.startsWith('refresher-') && !/^refresher-(md|ios|native)$/.test(name),
        );
        return marked.length ? marked.join(' ') : 'at rest';
      }
      // A sliding item: "open-start", "open-end" or "closed", once it has stopped moving.
      case 'sliding': {
        const el = one('sliding items');
        if (typeof el === 'string') return el;
        if (el.classList.contains('item-sliding-closing')) return 'closing';
        if (animating(el)) return 'animating';
        const end = el.classList.contains('item-sliding-active-options-end');
        const start = el.classList.contains('item-sliding-active-options-start');
        if (!el.classList.contains('item-sliding-active-slide')) return 'closed';
        if (end && !start) return 'open-end';
        if (start && !end) return 'open-start';
        return 'sliding';
      }
      // A side menu: "open" or "closed", once its animation has finished.
      case 'menu': {
        const el = one('menus') as HTMLElement & { isAnimating?: boolean; _isOpen?: boolean };
        if (typeof el === 'string') return el;
        if (el.isAnimating === true || animating(el)) return 'animating';
        const shown = el.classList.contains('show-menu');
        if (typeof el._isOpen === 'boolean' && el._isOpen !== shown) return 'animating';
        return shown ? 'open' : 'closed';
      }
      // The whole page: no page transition, every overlay shown at rest, nothing animating.
      case 'quiet': {
        const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')];
        if (pages.some((p) => p.classList.contains('ion-page-invisible'))) return 'page entering';
        if (pages.some((p) => p.style.pointerEvents === 'none')) return 'transition running';
        const overlays = [
          ...document.querySelectorAll<HTMLElement>(
            'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast',
          ),
        ].filter((o) => !o.classList.contains('overlay-hidden'));
        for (const o of overlays) {
          const state = overlay(o);
          if (state !== 'presented') return `${o.tagName.toLowerCase()} ${state}`;
        }
        if (animating(document.documentElement)) return 'animating';
        const menu = document.querySelector<HTMLElement & { isAnimating?: boolean }>('ion-menu');
        if (menu?.isAnimating === true) return 'menu animating';
        return 'at rest';
      }
      // The page a screen lives in, once no page of any outlet is entering or leaving.
      case 'page': {
        const el = one('screens');
        if (typeof el === 'string') return el;
        const page = el.closest<HTMLElement>('.ion-page');
        if (!page) return 'not in a page';
        const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')];
        // Ionic marks both pages of a transition: the entering one invisible until its
        // animation starts, both without pointer events until it has ended.
        if (pages.some((p) => p.classList.contains('ion-page-invisible'))) return 'page entering';
        if (pages.some((p) => p.style.pointerEvents === 'none')) return 'transition running';
        if (pages.some((p) => animating(p))) return 'page animating';
        if (page.classList.contains('ion-page-hidden')) return 'hidden';
        return 'shown';
      }
    }
  }
}

/**
 * Polls the state of the elements `target` matches until it reads `expected` at rest. The
 * failure message shows the last state read, e.g. `refresher-completing`.
 */
async function settle(
  target: Locator,
  kind: StateKind,
  expected: string,
  timeout?: number,
): Promise<void> {
  await expect
    .poll(() => target.evaluateAll(readSettledState, kind), {
      message: `${kind}: ${expected}`,
      timeout,
      ...POLL,
    })
    .toBe(expected);
}

/**
 * Waits until the overlay has finished presenting and takes taps: shown, its enter animation
 * over and its backdrop interactive. `overlay` must match one element, e.g.
 * `page.locator('ion-alert').last()`.
 */
export async function expectOverlayPresented(overlay: Locator, timeout?: number): Promise<void> {
  await settle(overlay, 'overlay', 'presented', timeout);
}

/** Waits until every overlay `overlays` matches has finished dismissing (removed, or hidden). */
export async function expectOverlayDismissed(overlays: Locator, timeout?: number): Promise<void> {
  await settle(overlays, 'overlays-gone', 'dismissed', timeout);
}

/** The refresher of a screen (`screen` is the page component or anything holding one refresher). */
export function refresher(screen: Locator): Locator {
  return screen.locator('ion-refresher');
}

/**
 * Waits until the screen's refresher is back at rest (not pulling, refreshing, completing or
 * cancelling, and the content back in place): only then does a new pull begin a refresh.
 */
export async function expectRefresherAtRest(screen: Locator, timeout?: number): Promise<void> {
  await settle(refresher(screen), 'refresher', 'at rest', timeout);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger on the page's touch screen, in CSS pixels; each move waits for a painted frame. */
async function withFinger(
  page: Page,
  steps: (touch: (type: TouchType, x: number, y: number) => Promise<void>) => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await steps(async (type, x, y) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
      // Ionic's gestures handle moves once per animation frame: the next move comes after it.
      if (type === 'touchMove') await nextFrame(page);
    });
  } finally {
    await cdp.detach();
  }
}

interface IonContentElement extends HTMLElement {
  scrollToTop(duration: number): Promise<void>;
}

/**
 * A finger pulling the screen's content down from near its top until the refresher begins a
 * refresh. Waits for the page to be shown and the refresher to be at rest first (a pull while it is still closing is
 * ignored), lets go only once the pull has gone far enough, and returns once the refresher has
 * fired its refresh event.
 */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  // A page in a transition takes no touches.
  await expectPageShown(screen);
  await expectRefresherAtRest(screen);
  const content = screen.locator('ion-content').first();
  // Only content scrolled to its top can be pulled down.
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  await nextFrame(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('the screen has no content area');
  // Counts the refreshes this pull starts, from the refresher's own event.
  const handle = await refresher(screen).evaluateHandle((el) => {
    const seen = { count: 0 };
    el.addEventListener('ionRefresh', () => seen.count++, { once: true });
    return seen;
  });
  try {
    const x = box.x + box.width / 2;
    const top = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: TouchType, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    try {
      await touch('touchStart', top);
      let y = top;
      let started = 0;
      // Down in steps until the refresher begins its refresh (Ionic begins one once the pull
      // passes its maximum) or the finger has gone far enough. Ionic's gestures handle moves
      // once per animation frame, so each step waits for a painted frame before the next.
      while (started === 0 && y < top + 320) {
        y += 32;
        await touch('touchMove', y);
        started = await handle.evaluate(
          (seen) =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(seen.count))),
            ),
        );
      }
      await touch('touchEnd', y);
    } finally {
      await cdp.detach();
    }
    await expect
      .poll(() => handle.evaluate((seen) => seen.count), { message: 'refresh started', ...POLL })
      .toBe(1);
  } finally {
    await handle.dispose();
  }
}

/** Waits until the sliding item has stopped moving, open on `side` or closed. */
export async function expectSlidingItem(
  item: Locator,
  state: 'open-start' | 'open-end' | 'closed',
  timeout?: number,
): Promise<void> {
  await settle(item, 'sliding', state, timeout);
}

/**
 * A finger sliding an `ion-item-sliding` towards the start (uncovering its end options, the
 * default) or the end: once its page is shown and the item closed at rest, and then waiting
 * until the item has settled open.
 */
export async function swipeItem(
  page: Page,
  item: Locator,
  towards: 'start' | 'end' = 'start',
): Promise<void> {
  await expectPageShown(item);
  await expectSlidingItem(item, 'closed');
  const box = await item.boundingBox();
  if (!box) throw new Error('the item is not shown');
  const y = box.y + box.height / 2;
  const sign = towards === 'start' ? -1 : 1;
  const start = towards === 'start' ? box.x + box.width - 20 : box.x + 20;
  await withFinger(page, async (touch) => {
    await touch('touchStart', start, y);
    for (let moved = 10; moved <= 200; moved += 10)
      await touch('touchMove', start + sign * moved, y);
    await touch('touchEnd', start + sign * 200, y);
  });
  await expectSlidingItem(item, towards === 'start' ? 'open-end' : 'open-start');
}

/** Waits until the menu has finished opening or closing. */
export async function expectMenu(
  menu: Locator,
  state: 'open' | 'closed',
  timeout?: number,
): Promise<void> {
  await settle(menu, 'menu', state, timeout);
}

/** Opens the side menu with a menu button (the first in the page by default), waits until open. */
export async function openMenu(
  page: Page,
  button: Locator = page.locator('ion-menu-button').first(),
): Promise<void> {
  const menu = page.locator('ion-menu');
  await expectMenu(menu, 'closed');
  await button.click();
  await expectMenu(menu, 'open');
}

/**
 * Waits until no page transition is running and the page holding `screen` (a page component,
 * e.g. `page.locator('app-messages-details')`, or anything inside one) is the one shown.
 */
export async function expectPageShown(screen: Locator, timeout?: number): Promise<void> {
  await settle(screen, 'page', 'shown', timeout);
}

/**
 * Waits until nothing of Ionic's is moving in the page: no page transition, every overlay shown
 * finished presenting, no animation or transition running (spinners and other endless ones
 * aside). For checks that read the whole page as drawn, such as an accessibility scan.
 */
export async function expectIonicAtRest(page: Page, timeout?: number): Promise<void> {
  await settle(page.locator(':root'), 'quiet', 'at rest', timeout);
}

/** The overlays whose presentation `watchOverlays` counts, by their Ionic event names. */
const PRESENT_EVENTS = {
  'ion-alert': 'ionAlertWillPresent',
  'ion-action-sheet': 'ionActionSheetWillPresent',
  'ion-loading': 'ionLoadingWillPresent',
  'ion-modal': 'ionModalWillPresent',
  'ion-popover': 'ionPopoverWillPresent',
} as const;

/**
 * Counts, from now on, how often an overlay of this kind begins to present: for an overlay the
 * app shows only briefly, which a check of the page at one moment could miss.
 */
export async function watchOverlays(
  page: Page,
  tag: keyof typeof PRESENT_EVENTS,
): Promise<{ expectPresented(times?: number): Promise<void> }> {
  const handle = await page.evaluateHandle((event) => {
    const seen = { count: 0 };
    document.addEventListener(event, () => seen.count++, true);
    return seen;
  }, PRESENT_EVENTS[tag]);
  return {
    async expectPresented(times = 1) {
      await expect
        .poll(() => handle.evaluate((seen) => seen.count), { message: `${tag} presented`, ...POLL })
        .toBe(times);
    },
  };
}
