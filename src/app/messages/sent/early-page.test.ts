/*
 * Checks the early request for the sent list's first page against Angular's HTTP testing backend,
 * with the address and the session number stubbed. Each test calls startAtHome first and then
 * take, while the answer is flushed before or after the taking, since both orders occur in a real
 * start. The session number is shared with the stub, so a test can end the session between the two
 * calls.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { HOME_URL, LOGIN_URL, detailsUrl } from '../../core/routes';
import { AuthenticationService } from '../../core/session/authentication.service';
import { EarlySentPage } from './early-page';
import { page } from './messages-sent.page.fake';

/**
 * Written out in full rather than built from the page's own query constant, so a change to the
 * page size or the query's form shows up here.
 */
const FIRST_PAGE = `${environment.apiUrl}/api/admin/messages/sent?pageNumber=1&recordsPerPage=30`;

describe('EarlySentPage', () => {
  function setUp(address: string) {
    // The number is read at each call, so raising auth.session later changes what the service
    // sees.
    const auth = { session: 0, currentSession: () => auth.session };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Location, useValue: { path: () => address } },
        { provide: AuthenticationService, useValue: auth },
      ],
    });
    return {
      early: TestBed.inject(EarlySentPage),
      http: TestBed.inject(HttpTestingController),
      auth,
    };
  }

  // The address is compared whole after cutting off any query or fragment: '?from=push' still
  // counts as the list, a details address does not.
  it.each([
    ['the start address', '', true],
    ['the sent list', HOME_URL, true],
    ['the sent list with a query', `${HOME_URL}?from=push`, true],
    ['a message’s details', detailsUrl(4), false],
    ['the login screen', LOGIN_URL, false],
  ])('at %s asks for the first page at once: %s', (_case, address, asks) => {
    const { early, http } = setUp(address);
    early.startAtHome();

    // match() also removes what it finds from the open requests, so verify() below complains only
    // about requests to other addresses.
    const requests = http.match(FIRST_PAGE);
    expect(requests.length).toBe(asks ? 1 : 0);
    for (const request of requests) {
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe("''");
    }
    expect(early.take() !== undefined).toBe(asks);
    http.verify();
  });

  it('hands the answer over once, also when it arrived before it was taken', async () => {
    const { early, http } = setUp(HOME_URL);
    early.startAtHome();
    // Answered before anyone subscribes: the replaying subject holds the page until it is taken.
    http.expectOne(FIRST_PAGE).flush(page([3, 2]));

    const answer = early.take();
    expect(answer).toBeDefined();
    expect((await firstValueFrom(answer!)).items.map((m) => m.messageId)).toEqual([3, 2]);
    // The first take() cleared the stored request, so a second caller gets undefined and has to
    // ask for itself.
    expect(early.take()).toBeUndefined();
  });

  it('hands the failure over as the answer', async () => {
    const { early, http } = setUp(HOME_URL);
    early.startAtHome();
    const answer = early.take();
    // The failure arrives before the subscription below, so this also shows that an error is kept
    // for a late subscriber.
    http.expectOne(FIRST_PAGE).flush('down', { status: 503, statusText: 'Unavailable' });

    await expect(firstValueFrom(answer!)).rejects.toMatchObject({ status: 503 });
  });

  it('keeps an answer from the next session: after a sign-out nothing is handed over', () => {
    const { early, http, auth } = setUp(HOME_URL);
    early.startAtHome();
    http.expectOne(FIRST_PAGE).flush(page([1]));

    // The request was made in session 0 and is taken in session 1, so its answer is withheld
    // although it arrived successfully.
    auth.session++;
    expect(early.take()).toBeUndefined();
  });
});
