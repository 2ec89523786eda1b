import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SupPipe } from './sup.pipe';

const pipe = new SupPipe();

describe('sup', () => {
  it.each([
    [
      'both signs',
      'ORVEL\u00ae Tavoro&reg; staff',
      'ORVEL<sup>&reg;</sup> Tavoro<sup>&reg;</sup> staff',
    ],
    ['a text without a sign', 'Jane Doe', 'Jane Doe'],
    ['an empty text', '', ''],
    ['an absent value', undefined, ''],
    ['a null value', null, ''],
  ])('raises %s', (_case, text, expected) => {
    expect(pipe.transform(text, 'ignored', 3)).toBe(expected);
  });

  it('shows the raised sign as HTML', async () => {
    @Component({
      imports: [SupPipe],
      template: `<span [innerHTML]="'ORVEL®' | sup"></span>`,
    })
    class HostComponent {}

    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();

    const sup = (fixture.nativeElement as HTMLElement).querySelector('span sup');
    expect(sup?.textContent).toBe('\u00ae');
  });
});
