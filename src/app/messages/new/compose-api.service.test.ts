/*
 * Runs the compose screen's backend client against Angular's testing HTTP backend, so addresses,
 * methods, bodies and the reshaping of answers are checked without a server. A test starts a call
 * through `firstValueFrom`, claims the resulting request with `expectOne`, inspects it, flushes an
 * answer and only then awaits the promise. That order matters: the promise settles only after the
 * flush, so awaiting it earlier would hang the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/constants';
import type { OutgoingMessage } from './compose.models';
import { chooseSendTarget } from './compose.rules';
import { ComposeApiService } from './compose-api.service';

/**
 * Services pass relative paths, but the testing backend matches whole addresses, so the
 * environment's base goes in front.
 */
const url = (path: string) => `${environment.apiUrl}/${path}`;

const MESSAGE: OutgoingMessage = {
  title: 'Trip',
  text: 'Bring a hat',
  isRtl: false,
  isImportant: false,
  messageTypeId: 3,
  linkTitle: '',
  linkURL: '',
  expiryDate: null,
  isSentToAllParentGuardians: true,
};

describe('ComposeApiService', () => {
  let api: ComposeApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ComposeApiService],
    });
    api = TestBed.inject(ComposeApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request no expectation claimed, such as a second call to
  // another address.
  afterEach(() => http.verify());

  it('asks for the grades of the school, its code encoded into the path', async () => {
    const answer = firstValueFrom(api.grades('CED 1/A'));
    // The space becomes %20 and the slash %2F; a raw slash would split the school code into two
    // path segments.
    const request = http.expectOne(url('api/schoolclasses/CED%201%2FA'));
    expect(request.request.method).toBe('GET');
    request.flush([{ schoolClassId: 1, className: 'Grade 1', classSections: [] }]);
    expect(await answer).toHaveLength(1);
  });

  it('searches one page of users with the body given and names each entry', async () => {
    const body = { orvelEntityCode: 'CED', schoolClassIds: [1], classSectionIds: [] };
    const answer = firstValueFrom(api.searchUsers('guardians', 2, 'ann marie', body));
    // The caller gives only category, page and text; the page size of 50 is added by
    // `userSearchPath`.
    const request = http.expectOne(
      url('api/users/guardians?recordsPerPage=50&pageNumber=2&searchText=ann%20marie'),
    );
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    // The answer is deliberately rough: `hasMoreData` is the number 1, which must come out as
    // `true`, and the user has neither `name` nor `picture`, which must be filled in as "Ann Lee"
    // and the default picture.
    request.flush({ items: [{ userId: 7, firstName: 'Ann', lastName: 'Lee' }], hasMoreData: 1 });
    expect(await answer).toEqual({
      items: [
        {
          userId: 7,
          firstName: 'Ann',
          lastName: 'Lee',
          name: 'Ann Lee',
          picture: AppConstants.DefaultMemberPicture,
        },
      ],
      hasMoreData: true,
    });
  });

  it('reads an empty search answer as no users and no more pages', async () => {
    const answer = firstValueFrom(
      api.searchUsers('students', 1, '', { schoolClassIds: [], classSectionIds: [] }),
    );
    // The address is not the point here, so whichever single request was sent is accepted. The
    // null body exercises the fallbacks to an empty list and `false`.
    http.expectOne(() => true).flush(null);
    expect(await answer).toEqual({ items: [], hasMoreData: false });
  });

  it('uploads the parts "file" then "name" and answers the stored reference', async () => {
    const bytes = new Blob(['%PDF-'], { type: 'application/pdf' });
    const answer = firstValueFrom(api.upload(bytes, 'plan.pdf'));
    const request = http.expectOne(url('api/messages/upload'));
    expect(request.request.method).toBe('POST');
    // Form data lists its entries in the order they were appended. The blob comes back as a
    // `File`, so its name is compared instead of its bytes.
    const parts = Array.from((request.request.body as FormData).entries()).map(([key, value]) =>
      typeof value === 'string' ? [key, value] : [key, (value as File).name],
    );
    expect(parts).toEqual([
      ['file', 'plan.pdf'],
      ['name', 'plan.pdf'],
    ]);
    request.flush('store-17');
    expect(await answer).toBe('store-17');
  });

  it('sends to the chosen endpoint with the recipient field first, then the message', async () => {
    // Grade 1 is chosen together with sections 11 and 12; the narrower choice decides, so the
    // request goes to the class-sections endpoint and carries no grade ids.
    const target = chooseSendTarget({
      userCategory: 'guardians',
      schoolCode: 'CED',
      schoolClasses: [1],
      classSections: [11, 12],
      users: [],
    });
    const answer = firstValueFrom(api.send(target, MESSAGE));
    const request = http.expectOne(url('api/admin/messages/class-sections/guardians'));
    expect(request.request.method).toBe('POST');
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(request.request.body as object)).toEqual(['classSectionsIds', 'message']);
    expect(request.request.body).toEqual({ classSectionsIds: [11, 12], message: MESSAGE });
    request.flush({ messageId: 1 });
    expect(await answer).toEqual({ messageId: 1 });
  });
});
