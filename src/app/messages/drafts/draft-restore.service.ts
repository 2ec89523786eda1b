import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, filter, firstValueFrom, map, takeUntil } from 'rxjs';
import type { BackendId } from '../../core/models';
import { isProfile } from '../../core/models';
import { AppEventsService, RestoredResult } from '../../core/native/app-events.service';
import { composeUrl, isAdminUrl } from '../../core/routes';
import { UserService } from '../../core/session/user.service';
import { SessionService } from '../../core/session/session.service';
import { SignOutHook, SignOutReason } from '../../core/session/sign-out-hooks';
import { once } from '../../core/once';
import { DRAFT_FILES_KEY, DRAFT_KEY } from './compose-draft';
import type { DraftClaim } from './draft-claim';
import { DraftStore, StoredDraft } from './draft-store.service';

/**
 * The claim's code, fetched when a stored draft is found (the compose screen brings it too):
 * most starts find none. A failed fetch is asked for again at the next check.
 */
const loadDraftClaim = once(() => import('./draft-claim').then((m) => m.DraftClaim));

/**
 * Brings back a draft the system ended: once the app knows its user (at start-up from the stored
 * profile beside a stored token, whatever the profile request answers, or at sign-in) a stored
 * draft of that user is offered to the compose screen, which this service opens; a draft of
 * anyone else is deleted unseen. It also keeps a camera or file-selector answer that Android
 * delivered to the restarted app, for the restored draft that waited on it. Every sign-out ends
 * all of it; one the user did not ask for keeps the draft for the same user's next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class DraftRestoreService implements SignOutHook {
  private readonly store = inject(DraftStore);
  private readonly users = inject(UserService);
  private readonly appEvents = inject(AppEventsService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly sessionFacts = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** The page's claim on the draft, once a stored draft has needed it. */
  private pageClaim: DraftClaim | undefined;

  /** The draft outlives a sign-out the user did not ask for. */
  readonly keptWhenForced = [DRAFT_KEY, DRAFT_FILES_KEY] as const;

  private readonly offered = signal<StoredDraft | null>(null);
  /** A restored draft waiting for its compose screen. */
  readonly offer = this.offered.asReadonly();
  private readonly answer = signal<RestoredResult | null>(null);
  /** The plugin answer a restarted app received, until a restored draft takes it. */
  readonly restoredAnswer = this.answer.asReadonly();

  private readonly ended$ = new Subject<void>();
  /** Counts sign-outs: work started in an earlier session stops. */
  private session = 0;
  /** The user whose session has been checked, if any. */
  private checkedUser: BackendId | undefined;
  private started = false;

  /** Starts listening; called once at start-up, before the first screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const restored = this.appEvents.onRestoredResult((result) => this.answer.set(result));
    this.destroyRef.onDestroy(() => restored.remove());
    this.users.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (isProfile(value)) void this.sessionConfirmed(value.userId);
    });
    void this.userAtStart();
  }

  signedOut(reason: SignOutReason): void {
    this.session++;
    this.checkedUser = undefined;
    this.store.close(reason);
    this.pageClaim?.letGoAll();
    this.offered.set(null);
    this.answer.set(null);
    this.ended$.next();
  }

  /**
   * The compose screen for message type `type` takes the offered draft, once, and with it the
   * page's claim on the draft (it lets go when it is left).
   */
  claim(type: string): StoredDraft | null {
    const offer = this.offered();
    if (!offer || offer.draft.type !== type) return null;
    this.offered.set(null);
    // From now on the screen's own state is what gets written.
    this.store.open(offer.draft.userId, offer.files);
    return offer;
  }

  /** The plugin answer a restarted app received, taken once. */
  takeAnswer(): RestoredResult | null {
    const answer = this.answer();
    this.answer.set(null);
    return answer;
  }

  /**
   * A start with a token and a stored profile knows its user before the profile request answers,
   * and whether or not it succeeds: a failed request must not stop the draft from coming back,
   * nor from being written.
   */
  private async userAtStart(): Promise<void> {
    const session = this.session;
    const [token, profile] = await Promise.all([
      this.sessionFacts.hasToken().catch(() => false),
      this.sessionFacts.storedProfile().catch(() => false as const),
    ]);
    if (session !== this.session || !token || !profile || !isProfile(profile)) return;
    await this.sessionConfirmed(profile.userId);
  }

  private async sessionConfirmed(userId: BackendId): Promise<void> {
    if (this.checkedUser === userId) return;
    // Another user than the one the app took for its own: that one's session is over.
    if (this.checkedUser !== undefined) this.signedOut('forced');
    this.checkedUser = userId;
    const session = this.session;
    const stored = await this.store.load();
    if (session !== this.session) return;
    // A stored draft is this page's to offer or delete only while no other page's compose screen
    // holds it (another tab of the same browser); the claim then goes with the offer.
    const ours = stored ? await this.takeClaim() : false;
    if (session !== this.session) {
      if (ours) this.pageClaim?.letGo();
      return;
    }
    if (stored && ours && stored.draft.userId === userId) {
      // Writes wait until the compose screen has taken the draft, so nothing overwrites it.
      this.offered.set(stored);
      await this.openCompose(stored, session);
      return;
    }
    if (stored && ours) {
      await this.store.discard();
      this.pageClaim?.letGo();
      if (session !== this.session) return;
    }
    this.offered.set(null);
    this.answer.set(null);
    this.store.open(userId);
  }

  /**
   * Takes the page's claim (see `DraftClaim.take`). When its code cannot be fetched the draft is
   * left alone, as one that another page holds, and looked at again at the next sign-in or start.
   */
  private async takeClaim(): Promise<boolean> {
    try {
      this.pageClaim ??= this.injector.get(await loadDraftClaim());
    } catch (error) {
      console.debug("The draft's claim could not be fetched", error);
      return false;
    }
    return this.pageClaim.take();
  }

  /** Opens the draft's compose screen once the router rests inside the admin area. */
  private async openCompose(stored: StoredDraft, session: number): Promise<void> {
    const settled = await this.settledInAdminArea();
    if (!settled || session !== this.session || this.offered() !== stored) return;
    const { type, mid } = stored.draft;
    // A screen already open for it (a reloaded browser page) takes it itself.
    if (this.router.url.split('?')[0] === composeUrl(type)) return;
    await this.nav.navigateForward(composeUrl(type, mid));
  }

  /** true once no navigation runs and the admin area shows; false when the session ends first. */
  private settledInAdminArea(): Promise<boolean> {
    if (!this.router.currentNavigation() && isAdminUrl(this.router.url)) {
      return Promise.resolve(true);
    }
    return firstValueFrom(
      this.router.events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        filter((e) => isAdminUrl(e.urlAfterRedirects)),
        map(() => true),
        takeUntil(this.ended$),
      ),
      { defaultValue: false },
    );
  }
}
