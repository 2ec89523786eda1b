/*
 * Checks the text placeholder through small host components whose signals feed its inputs, so a
 * test changes data the way a parent component would. A test sets a signal, lets the fixture
 * settle, then reads classes, attributes and bars from the rendered element. The debug setting is
 * state shared between tests. The placeholder reads it once at creation, so a test has to set it
 * before rendering, and it is cleared after each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppShellConfig } from '../../core/config/app-shell.config';
import { TextShellComponent } from './text-shell.component';

@Component({
  imports: [TextShellComponent],
  template: `<app-text-shell [data]="data()" [lines]="lines()" />`,
})
class HostComponent {
  readonly data = signal<string | null | undefined>(undefined);
  readonly lines = signal<string | undefined>(undefined);
}

@Component({
  imports: [TextShellComponent],
  template: `<app-text-shell formatted [data]="data()" />`,
})
class FormattedHostComponent {
  readonly data = signal<string | undefined>(undefined);
}

async function render(): Promise<{
  host: HostComponent;
  element: HTMLElement;
  settle: () => Promise<void>;
}> {
  const fixture = TestBed.createComponent(HostComponent);
  // A signal set on the host reaches the placeholder's input only when change detection runs, so
  // call this after a change and before reading the element.
  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const element = fixture.nativeElement.querySelector('app-text-shell') as HTMLElement;
  return { host: fixture.componentInstance, element, settle };
}

describe('TextShellComponent', () => {
  afterEach(() => {
    AppShellConfig.settings = undefined;
  });

  // Only whole numbers from 1 to 6 count: '7' and '0' are out of range, '2.5' is not whole, and
  // 'two' and undefined convert to NaN, so each of these falls back to one bar.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['3', 3],
    ['6', 6],
    ['7', 1],
    ['0', 1],
    ['2.5', 1],
    ['two', 1],
  ])('draws the bars that lines=%s asks for (%i)', async (lines, expected) => {
    const { host, element, settle } = await render();
    host.lines.set(lines);
    await settle();

    expect(element.querySelectorAll('.bar')).toHaveLength(expected);
    // The attribute mirrors the raw input, not the bar count: '7' draws one bar yet stays as
    // lines="7", while undefined leaves the attribute off.
    expect(element.getAttribute('lines')).toBe(lines ?? null);
  });

  it('shows a non-empty text as plain text and returns to the skeleton for empty or absent data', async () => {
    const { host, element, settle } = await render();
    expect(element.classList).not.toContain('text-loaded');
    expect(element.getAttribute('aria-busy')).toBe('true');

    host.data.set('<b>Report.pdf</b>');
    await settle();
    expect(element.classList).toContain('text-loaded');
    expect(element.textContent?.trim()).toBe('<b>Report.pdf</b>');
    expect(element.querySelector('b')).toBeNull();
    expect(element.querySelector('.bar')).toBeNull();
    expect(element.hasAttribute('aria-busy')).toBe(false);

    for (const empty of ['', null, undefined]) {
      // Loading a text first makes each empty value prove the way back to the skeleton; without it
      // the checks would pass on the initial state.
      host.data.set('x');
      await settle();
      host.data.set(empty);
      await settle();
      expect(element.classList).not.toContain('text-loaded');
      expect(element.querySelectorAll('.bar')).toHaveLength(1);
      expect(element.textContent?.trim()).toBe('');
    }
  });

  it('shows a formatted text as a list row does: formatting kept, links and pictures inert', async () => {
    const fixture = TestBed.createComponent(FormattedHostComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.data.set(
      '<b>Sports day</b>: <a href="https://example.invalid/">water</a> &amp; <img src="x">a hat',
    );
    fixture.detectChanges();
    await fixture.whenStable();

    expect(element.textContent?.trim()).toBe('Sports day: water & a hat');
    expect(element.querySelector('b')?.textContent).toBe('Sports day');
    expect(element.querySelector('a, img')).toBeNull();
  });

  it('keeps the loading look in debug mode whatever data it is given', async () => {
    AppShellConfig.settings = { debug: true, networkDelay: 0 };
    const { host, element, settle } = await render();

    // The mode was taken at creation: switching the settings afterwards changes nothing.
    AppShellConfig.settings = { debug: false, networkDelay: 0 };
    host.data.set('Report.pdf');
    await settle();

    expect(element.classList).not.toContain('text-loaded');
    expect(element.textContent?.trim()).toBe('');
    expect(element.querySelectorAll('.bar')).toHaveLength(1);
  });
});
