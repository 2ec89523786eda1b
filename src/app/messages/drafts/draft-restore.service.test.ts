/*
 * Runs the restore of a compose draft against the real router, draft store and storage service,
 * with fakes beneath them for native storage, app events, the user stream and the navigation
 * controller. A draft of user 9 is in storage before each test. A test typically starts the
 * service, moves the router, pushes a user into `userData$` and lets the queued work settle. What
 * came of it is read from the URLs the fake controller recorded, the offer signal, the store's
 * writer and the stored draft.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { ProfileValue, UserData } from '../../core/models';
import { AppEventsService, RestoredResult } from '../../core/native/app-events.service';
import { PreferencesService } from '../../core/native/preferences.service';
import { SecureStorageService } from '../../core/native/secure-storage.service';
import {
  FakeAppEventsService,
  FakePreferencesService,
  FakeSecureStorageService,
} from '../../core/native/testing';
import { AuthenticationService } from '../../core/session/authentication.service';
import { SessionService } from '../../core/session/session.service';
import { SIGN_OUT_HOOKS } from '../../core/session/sign-out-hooks';
import { UserService } from '../../core/session/user.service';
import { StorageService } from '../../core/storage/storage.service';
import { DRAFT_KEY } from './compose-draft';
import { CONTENT, DRAFT } from './compose-draft.fake';
import { DraftClaim } from './draft-claim';
import { DraftRestoreService } from './draft-restore.service';
import { DraftStore } from './draft-store.service';

@Component({ template: '' })
class BlankPage {}

/**
 * Records the requested URLs without moving the router, so a test that needs another screen has to
 * call `router.navigateByUrl` itself.
 */
class FakeNav {
  readonly forwards: unknown[] = [];
  readonly roots: unknown[] = [];
  async navigateRoot(url: unknown): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
  async navigateForward(url: unknown, options?: unknown): Promise<boolean> {
    // A call without options is recorded as the bare URL, so expectations can compare plain
    // strings; with options it becomes a pair, and an unexpected options argument would fail them.
    this.forwards.push(options ? [url, options] : url);
    return true;
  }
}

const user = (userId: number): UserData => ({ userId, gdprApproved: true }) as UserData;
const PHOTO: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { path: 'file:///p/1.jpg', webPath: '/p/1.jpg', format: 'jpeg' },
};

describe('DraftRestoreService', () => {
  let nav: FakeNav;
  let appEvents: FakeAppEventsService;
  let userData$: BehaviorSubject<ProfileValue>;
  let storage: StorageService;
  let store: DraftStore;
  let restore: DraftRestoreService;
  let router: Router;

  // A found draft's shape check and the page's claim are fetched when needed; fetched here
  // first, so that one settle covers a start, as it does once the app has them.
  beforeAll(async () => {
    await Promise.all([import('./draft-shape'), import('./draft-claim')]);
  });

  beforeEach(async () => {
    nav = new FakeNav();
    appEvents = new FakeAppEventsService();
    // The stream begins with an empty list, which names no user; pushing `user(9)` later plays the
    // part of a sign-in or a fetched profile.
    userData$ = new BehaviorSubject<ProfileValue>([]);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SIGN_OUT_HOOKS, useExisting: DraftRestoreService, multi: true },
        provideRouter([
          { path: 'auth/login', component: BlankPage },
          { path: 'app/admin/messages/sent', component: BlankPage },
          { path: 'app/admin/messages/new/:id', component: BlankPage },
        ]),
        { provide: NavController, useValue: nav },
        { provide: AppEventsService, useValue: appEvents },
        { provide: UserService, useValue: { userData$ } },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
      ],
    });
    storage = TestBed.inject(StorageService);
    store = TestBed.inject(DraftStore);
    restore = TestBed.inject(DraftRestoreService);
    router = TestBed.inject(Router);
    // Stored before any test calls `start()`, since the service looks for a draft once it learns
    // the user. The `mid` of 77 is what later shows up as `?mid=77` in the opened URL.
    await storage.store(DRAFT_KEY, { ...DRAFT, mid: '77' });
  });

  // Looked up at call time: the it.each table below is built before `beforeEach` has configured
  // the TestBed.
  const auth = () => TestBed.inject(AuthenticationService);
  /** Lets queued storage calls and navigations finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('opens the compose screen for its owner once the home screen shows, and writes only once taken', async () => {
    restore.start();
    await router.navigateByUrl('/app/admin/messages/sent');
    userData$.next(user(9));
    await settle();
    expect(nav.forwards).toEqual(['/app/admin/messages/new/1?mid=77']);
    // No writer yet: the store is opened for user 9 by `claim`, so nothing can overwrite the draft
    // while it is merely offered.
    expect(store.writer).toBeUndefined();
    // A screen of another message type gets nothing and leaves the offer in place, which is why
    // type 1 can still take it on the next line. Taking it clears the offer, so the second try
    // answers null.
    expect(restore.claim('2')).toBeNull();
    expect(restore.claim('1')?.draft).toEqual({ ...DRAFT, mid: '77' });
    expect(restore.claim('1')).toBeNull();
    expect(store.writer).toBe(9);
  });

  it('waits for a sign-in to reach the home screen before opening the draft', async () => {
    restore.start();
    await router.navigateByUrl('/auth/login');
    userData$.next(user(9));
    await settle();
    // The draft is already offered here, but `openCompose` is waiting for a navigation to end
    // inside the admin area, and the login page is outside it.
    expect(nav.forwards).toEqual([]);
    await router.navigateByUrl('/app/admin/messages/sent');
    await settle();
    expect(nav.forwards).toHaveLength(1);
  });

  it('leaves a reloaded compose screen of the draft to take it itself', async () => {
    restore.start();
    // The path without its query equals the draft's compose URL, so the service opens no second
    // screen and leaves the offer standing for this one.
    await router.navigateByUrl('/app/admin/messages/new/1?mid=77');
    userData$.next(user(9));
    await settle();
    expect(nav.forwards).toEqual([]);
    expect(restore.offer()?.draft.title).toBe('Trip');
  });

  it('deletes the draft of another user unseen and lets this user write', async () => {
    restore.start();
    await router.navigateByUrl('/app/admin/messages/sent');
    // User 10 does not match the draft's owner 9, so the draft is discarded and the store opens
    // for user 10 straight away, with no offer in between.
    userData$.next(user(10));
    await settle();
    expect(nav.forwards).toEqual([]);
    expect(restore.offer()).toBeNull();
    expect(await store.load()).toBeNull();
    expect(store.writer).toBe(10);
  });

  it('leaves a draft that another tab’s compose screen holds: not offered, not deleted', async () => {
    // The service gets its claim from the same injector, so this spy answers for it as if another
    // page held the lock.
    vi.spyOn(TestBed.inject(DraftClaim), 'take').mockResolvedValue(false);
    restore.start();
    await router.navigateByUrl('/app/admin/messages/sent');
    // User 9 would normally be offered the draft and user 10 would have it deleted; without the
    // claim neither may happen. The change from 9 to 10 also passes through a forced sign-out,
    // which must leave the draft stored too.
    for (const userId of [9, 10]) {
      userData$.next(user(userId));
      await settle();
      expect(nav.forwards).toEqual([]);
      expect(restore.offer()).toBeNull();
      expect((await store.load())?.draft.userId).toBe(9);
    }
  });

  it('keeps a camera answer delivered to the restarted app for the restored draft', async () => {
    restore.start();
    // The answer arrives before any user is known and is kept in a signal. Claiming the draft does
    // not clear it; the first `takeAnswer` does, so the second gets null.
    appEvents.restore(PHOTO);
    await router.navigateByUrl('/app/admin/messages/sent');
    userData$.next(user(9));
    await settle();
    restore.claim('1');
    expect(restore.takeAnswer()).toEqual(PHOTO);
    expect(restore.takeAnswer()).toBeNull();
  });

  it('drops the answer when there is no draft of this user to take it', async () => {
    restore.start();
    appEvents.restore(PHOTO);
    // With user 10 the check ends without an offer, and that path clears the answer along with it.
    userData$.next(user(10));
    await settle();
    expect(restore.restoredAnswer()).toBeNull();
  });

  it('ends everything at sign-out, also a restore still on its way', async () => {
    restore.start();
    await router.navigateByUrl('/auth/login');
    appEvents.restore(PHOTO);
    userData$.next(user(9));
    // By now the draft is offered and its opening waits for the admin area. The sign-out ends that
    // wait with false, so the later navigation must open nothing.
    await settle();
    restore.signedOut('asked');
    await router.navigateByUrl('/app/admin/messages/sent');
    await settle();
    expect(nav.forwards).toEqual([]);
    expect(restore.offer()).toBeNull();
    expect(restore.restoredAnswer()).toBeNull();
    expect(store.writer).toBeUndefined();
  });

  // Each row gives the case's name, the way of signing out, the user who signs in next, and
  // whether the draft is offered to that user.
  it.each<[string, () => void, number, boolean]>([
    ['deleted by the Log out the user asked for', () => auth().logout(), 9, false],
    ['kept by a refused request for the same user', () => auth().logoutAndRedirect(), 9, true],
    [
      'kept by a refused request, and unseen by anyone else',
      () => auth().logoutAndRedirect(),
      10,
      false,
    ],
  ])(
    'is %s; a write started after the sign-out stores nothing',
    async (_case, signOut, next, back) => {
      restore.start();
      await router.navigateByUrl('/app/admin/messages/new/1?mid=77');
      userData$.next(user(9));
      await settle();
      // Taking the offer opens the store for user 9; without it the save below would write
      // nothing.
      restore.claim('1');
      await store.save({ ...CONTENT, title: 'Typed before the sign-out' }, []);
      signOut();
      // Saved without an explicit owner, so it depends on the store's current writer, which the
      // sign-out has already cleared.
      await store.save({ ...CONTENT, title: 'Too late' }, []);
      await vi.waitFor(() => expect(nav.roots).toContain('/auth/login'));

      // The redirect to the login page was only recorded, so the router still rests on the compose
      // screen and is moved by hand.
      await router.navigateByUrl('/app/admin/messages/sent');
      userData$.next(user(next));
      await settle();
      expect(restore.offer()?.draft.title).toBe(back ? 'Typed before the sign-out' : undefined);
      // Checks the storage as well as the offer: a draft that is not given back must be gone, not
      // just hidden.
      if (!back) expect(await store.load()).toBeNull();
    },
  );

  it('writes the open screen’s latest state when the session ends unasked, not when asked', async () => {
    // With no stored draft the check of user 9 opens the store at once, with no offer to claim
    // first.
    await store.discard();
    restore.start();
    userData$.next(user(9));
    await settle();
    const kept: (string | number)[] = [];
    store.attach(async (owner) => {
      kept.push(owner);
      // The owner is passed on because the store forgets its own before it calls the keeper;
      // without it the save would do nothing.
      await store.save({ ...CONTENT, title: 'Typed a moment ago' }, [], owner);
    });
    restore.signedOut('asked');
    expect(kept).toEqual([]);

    // The sign-out also cleared the checked user, so the same user is checked again and the store
    // reopens. The keeper stays attached across it.
    userData$.next(user(9));
    await settle();
    restore.signedOut('forced');
    // Needs no settling: the keeper is called within `signedOut`, and its first statement runs
    // before anything is awaited. Only the save it starts has to be waited for.
    expect(kept).toEqual([9]);
    await settle();
    expect((await store.load())?.draft.title).toBe('Typed a moment ago');
  });

  it('knows the user from the stored profile at a start with a token, whatever the profile request answers', async () => {
    const session = TestBed.inject(SessionService);
    await session.storeToken('token');
    await session.storeProfile(user(9));
    await router.navigateByUrl('/app/admin/messages/sent');
    // No user is pushed before this point, so the restore can only come from the stored token and
    // profile.
    restore.start();
    await settle();
    expect(nav.forwards).toEqual(['/app/admin/messages/new/1?mid=77']);
    restore.claim('1');
    expect(store.writer).toBe(9);
    // The profile that arrives later is the same user's: nothing starts again.
    userData$.next(user(9));
    await settle();
    expect(nav.forwards).toHaveLength(1);
  });

  it('does not take a stored profile without a token for a signed-in user', async () => {
    // The profile alone is stored; the missing token makes the start-up check stop before it looks
    // for a draft.
    await TestBed.inject(SessionService).storeProfile(user(9));
    await router.navigateByUrl('/app/admin/messages/sent');
    restore.start();
    await settle();
    expect(nav.forwards).toEqual([]);
    expect(store.writer).toBeUndefined();
  });
});
