/*
 * Checks the pipe that turns text with character entities into HTML, first as a plain string and
 * then through a real [innerHTML] binding. The only element that may come out is the raised
 * registered sign.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SupPipe } from './sup.pipe';

const pipe = new SupPipe();

describe('sup', () => {
  // Entities are decoded exactly once: "&amp;reg;" becomes the text "&reg;", whose ampersand is
  // escaped again, so it ends as it began and no sign is raised.
  it.each([
    ['a plain text', 'Jane Doe', 'Jane Doe'],
    [
      'both forms of the sign',
      'ORVEL\u00ae Tavoro&reg; staff',
      'ORVEL<sup>&reg;</sup> Tavoro<sup>&reg;</sup> staff',
    ],
    ['the sign as a numeric entity', 'Mr Sami&#174;', 'Mr Sami<sup>&reg;</sup>'],
    ['a "<" and an "&" as text', 'a<b & T', 'a&lt;b &amp; T'],
    [
      'an element, as text',
      '<img src="https://evil.example/p.png">',
      '&lt;img src=&quot;https://evil.example/p.png&quot;&gt;',
    ],
    [
      'a closing tag of the decoder',
      '</textarea><b>x</b>',
      '&lt;/textarea&gt;&lt;b&gt;x&lt;/b&gt;',
    ],
    [
      'escaped markup, decoded once',
      '&lt;b&gt; &amp;reg; &quot;Q&quot;',
      '&lt;b&gt; &amp;reg; &quot;Q&quot;',
    ],
    ['an apostrophe', "O'Neil", 'O&#39;Neil'],
    ['a stray ampersand', 'R&D &', 'R&amp;D &amp;'],
    ['an empty text', '', ''],
    ['an absent value', undefined, ''],
    ['a null value', null, ''],
  ])('shows %s', (_case, text, expected) => {
    // The two extra arguments must not affect the result.
    expect(pipe.transform(text, 'ignored', 3)).toBe(expected);
  });

  it('shows only text and the raised sign, whatever markup the text carries', async () => {
    @Component({
      imports: [SupPipe],
      template: `<span [innerHTML]="alias | sup"></span>`,
    })
    class HostComponent {
      /**
       * Mixes a stray "<", an ampersand, an element and the sign as an entity in one text.
       */
      readonly alias = 'a<b & T <img src="https://evil.example/p.png"> Mr Sami&reg;';
    }

    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();

    const span = (fixture.nativeElement as HTMLElement).querySelector('span') as HTMLElement;
    expect(span.textContent).toBe('a<b & T <img src="https://evil.example/p.png"> Mr Sami\u00ae');
    // The image tag must show up as text, leaving the raised sign as the sole element.
    expect([...span.querySelectorAll('*')].map((e) => e.localName)).toEqual(['sup']);
    expect(span.querySelector('sup')?.textContent).toBe('\u00ae');
  });
});
