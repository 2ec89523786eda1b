/*
 * Drives the picture placeholder through a host component whose signals feed its four inputs, and
 * checks its look before and after the picture loads. Each test renders with its starting inputs,
 * then dispatches the load event by hand instead of waiting for a download. A signal changed later
 * takes effect only after another settle. The debug setting is shared by the tests, so it is reset
 * after each one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppShellConfig } from '../../core/config/app-shell.config';
import { ImageShellComponent } from './image-shell.component';

const PICTURE = 'https://school.example/pictures/user-17.jpg';
const OTHER_PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

@Component({
  imports: [ImageShellComponent],
  template: `
    <app-image-shell [display]="display()" [src]="src()" [alt]="alt()" [animation]="animation()">
      <span class="child">Jane Doe</span>
    </app-image-shell>
  `,
})
class HostComponent {
  readonly display = signal<string | undefined>(undefined);
  readonly src = signal<string | undefined>(undefined);
  readonly alt = signal<string | undefined>(undefined);
  readonly animation = signal<'spinner' | 'gradient' | undefined>(undefined);
}

/**
 * Runs the callback before the first change detection, so the placeholder's first render already
 * sees the inputs it sets; signals left alone reach it as undefined.
 */
async function render(setUp: (host: HostComponent) => void = () => undefined) {
  const fixture = TestBed.createComponent(HostComponent);
  setUp(fixture.componentInstance);
  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const element = fixture.nativeElement.querySelector('app-image-shell') as HTMLElement;
  // Looked up on each call, so it finds the element present at that moment.
  const img = (): HTMLImageElement => element.querySelector('img') as HTMLImageElement;
  const reportLoaded = async (): Promise<void> => {
    // An event built this way does not bubble, so it must be dispatched on the picture itself.
    img().dispatchEvent(new Event('load'));
    await settle();
  };
  return { host: fixture.componentInstance, element, img, settle, reportLoaded };
}

describe('ImageShellComponent', () => {
  afterEach(() => {
    // The placeholder reads the debug flag when it is created, so a leftover setting would leave
    // later tests without a source.
    AppShellConfig.settings = undefined;
  });

  it('shows an inline picture once it has loaded, without background or child content', async () => {
    const { element, img, reportLoaded } = await render((host) => {
      host.src.set(PICTURE);
      host.alt.set('Linked picture');
    });

    expect(img().getAttribute('src')).toBe(PICTURE);
    expect(img().alt).toBe('Linked picture');
    // An undefined display falls back to an empty string, which keeps the attribute present but
    // empty; null would remove it.
    expect(element.getAttribute('display')).toBe('');
    expect(element.classList).not.toContain('img-loaded');
    expect(element.querySelector('.loading-box')).not.toBeNull();
    expect(element.querySelector('.child')).toBeNull();

    await reportLoaded();

    expect(element.classList).toContain('img-loaded');
    expect(element.querySelector('.loading-box')).toBeNull();
    // Outside the cover display the bound value is null, so no inline style is written, not even
    // "unset".
    expect(element.style.backgroundImage).toBe('');
    expect(element.querySelector('.child')).toBeNull();
  });

  it('in the cover display loads through the hidden picture, then shows it as background', async () => {
    const { host, element, img, settle, reportLoaded } = await render((h) => {
      h.display.set('cover');
      h.src.set(PICTURE);
    });

    expect(element.getAttribute('display')).toBe('cover');
    expect(img().getAttribute('src')).toBe(PICTURE);
    expect(element.style.backgroundImage).toBe('unset');
    expect(element.querySelector('.child')?.textContent).toBe('Jane Doe');

    await reportLoaded();
    expect(element.classList).toContain('img-loaded');
    expect(element.style.backgroundImage).toBe(`url("${PICTURE}")`);

    // A new source starts loading again from the unset background.
    host.src.set(OTHER_PICTURE);
    await settle();
    // The loaded flag is derived from the source, so the change alone resets it; no event is
    // needed.
    expect(element.classList).not.toContain('img-loaded');
    expect(element.style.backgroundImage).toBe('unset');
    expect(img().getAttribute('src')).toBe(OTHER_PICTURE);
  });

  it('keeps an address with blanks, parentheses and an apostrophe whole in the background', async () => {
    // In an unquoted url() a blank, parenthesis or apostrophe would make the value invalid, so
    // this passes only while the address is quoted.
    const awkward = "https://school.example/pictures/Dana O'Neil (2).jpg";
    const { element, reportLoaded } = await render((host) => {
      host.display.set('cover');
      host.src.set(awkward);
    });
    await reportLoaded();
    expect(element.style.backgroundImage).toBe(`url("${awkward}")`);
  });

  // Only "spinner" renders the spinner element; once the picture has loaded it is gone whatever
  // the animation.
  it.each([
    ['spinner', true],
    ['gradient', false],
    [undefined, false],
  ] as const)('with animation %s shows a spinner while loading: %s', async (animation, spinner) => {
    const { element, reportLoaded } = await render((host) => {
      host.animation.set(animation);
      host.src.set(PICTURE);
    });

    expect(element.querySelector('ion-spinner') !== null).toBe(spinner);
    await reportLoaded();
    expect(element.querySelector('ion-spinner')).toBeNull();
  });

  it('keeps the loading look in debug mode: no source is ever given to the picture', async () => {
    // Must come before render, because the flag is taken once, at creation.
    AppShellConfig.settings = { debug: true, networkDelay: 0 };
    const { element, img, reportLoaded } = await render((host) => {
      host.display.set('cover');
      host.src.set(PICTURE);
    });

    expect(img().hasAttribute('src')).toBe(false);
    // The event still arrives, but the handler ignores it while the source is empty, so the loaded
    // flag stays false.
    await reportLoaded();

    expect(element.classList).not.toContain('img-loaded');
    expect(element.style.backgroundImage).toBe('unset');
  });
});
