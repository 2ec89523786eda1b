/*
 * Checks how the file opener behaves in a browser page, where the fake platform's default of `web`
 * sends `open` down the Blob path. The URL and window calls are replaced by recorders, so a test
 * can compare the Blob that was made, the address handed out for it and whether a tab or a
 * download link used it. The last test also goes through `OpenedFiles`, which holds the addresses
 * the opener adds.
 */
import { TestBed } from '@angular/core/testing';
import { FileOpenerService } from './file-opener.service';
import { OpenedFiles } from './opened-files';
import { FakePlatformService } from './platform.service.fake';
import { PlatformService } from './platform.service';

/**
 * The Base64 text decodes to the six characters `%PDF-1`; `uri` goes unread in a browser.
 */
const PDF = {
  uri: '/DOCUMENTS/a.pdf',
  base64: 'JVBERi0x',
  mimeType: 'application/pdf',
  fileName: 'a.pdf',
};

describe('FileOpenerService in a browser', () => {
  let created: Blob[];
  let open: ReturnType<typeof vi.fn<(url?: string | URL, target?: string) => Window | null>>;

  // Kept for `afterEach`, because `restoreAllMocks` does not put back functions assigned straight
  // onto `URL`.
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    created = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      // Counted after the push, so the first Blob gets `blob:app/1`.
      return `blob:app/${created.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    // Any object counts as an opened tab; null would send the service to its download link.
    open = vi.fn<(url?: string | URL, target?: string) => Window | null>(() => ({}) as Window);
    vi.spyOn(window, 'open').mockImplementation(open);
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformService, useValue: new FakePlatformService() }],
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  it('opens a Blob of the decoded bytes with the MIME type in a new tab', async () => {
    await TestBed.inject(FileOpenerService).open(PDF);

    expect(open).toHaveBeenCalledWith('blob:app/1', '_blank');
    expect(created[0].type).toBe('application/pdf');
    expect(new TextDecoder().decode(await created[0].arrayBuffer())).toBe('%PDF-1');
  });

  it('downloads the file under its name when the browser blocks the tab', async () => {
    open.mockReturnValue(null);
    // The service removes the link right after the click, so its attributes are checked during it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe('a.pdf');
      expect(this.href).toBe('blob:app/1');
    });

    await TestBed.inject(FileOpenerService).open(PDF);

    expect(open).toHaveBeenCalledTimes(1);
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    [
      'an Office document',
      'Term report.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'a spreadsheet',
      'marks.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['a file of unknown type', 'notes', ''],
  ])('saves %s under its own name, without opening a tab', async (_case, fileName, mimeType) => {
    const saved: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });

    await TestBed.inject(FileOpenerService).open({ ...PDF, fileName, mimeType });

    expect(saved).toEqual([fileName]);
    expect(open).not.toHaveBeenCalled();
    expect(created[0].type).toBe(mimeType || 'application/octet-stream');
  });

  it('releases the opened files at once on request, and each only once', async () => {
    // Faked before the files open, since `open` itself schedules each release, 60 seconds ahead.
    vi.useFakeTimers();
    const opener = TestBed.inject(FileOpenerService);
    await opener.open(PDF);
    await opener.open({ ...PDF, fileName: 'b.pdf' });

    TestBed.inject(OpenedFiles).releaseAll();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    // Both timers come due here, but their addresses have already left the set, so the count stays
    // at two.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
