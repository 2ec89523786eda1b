/*
 * Checks the reduction of HTML to one-line row content at two levels. The first group calls the
 * function directly with markup and compares the serialised result, so spacing and nesting are
 * pinned exactly. The second group binds the pipe to innerHTML in a host component, so its inputs
 * pass through Angular's sanitiser as well, and looks at what reaches the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { rowHtml } from './row-html';
import { RowHtmlPipe } from './row-html.pipe';

describe('rowHtml', () => {
  // A separator is written as a space in front of the next text, not at the end of a block: "Mon"
  // ends its cell, "Tue" then gets the space, and nothing trails after it. With four or more
  // levels of formatting, b, i and u take depths 0 to 2, so s and em at depth 3 are unwrapped.
  // Inside sup, the nested sub and sup are both unwrapped, while the sub that follows as a sibling
  // is kept.
  it.each([
    ['keeps plain text and entities', 'Bring water &amp; a hat', 'Bring water &amp; a hat'],
    [
      'keeps inline formatting',
      '<b>Sports</b> <i>day</i> <u>now</u>',
      '<b>Sports</b> <i>day</i> <u>now</u>',
    ],
    [
      'keeps the text of a link, not the link',
      '<a href="https://example.invalid/phish">Tap to open</a> now',
      'Tap to open now',
    ],
    [
      'drops a picture',
      'Menu<img src="http://other.invalid/t.png" width="2000" height="2000">',
      'Menu',
    ],
    [
      'drops media with their fallback text',
      'A<video src="v.mp4">no video</video><audio>x</audio><picture><source srcset="a.jpg"></picture>B',
      'AB',
    ],
    ['reads a table as words', '<table><tr><td>Mon</td><td>Tue</td></tr></table>', 'Mon Tue'],
    [
      'turns blocks and line breaks into spaces',
      '<p>One</p><div>two<br>three</div>',
      'One two three',
    ],
    [
      'removes every attribute',
      '<span class="ion-hide" style="font-size:90px" title="t" dir="rtl">x</span>',
      '<span>x</span>',
    ],
    ['drops an override, keeps its text', '<bdo dir="rtl">abc</bdo>', 'abc'],
    [
      'unwraps formatting nested deeper than three',
      '<b><i><u><s><em>x</em></s></u></i></b>',
      '<b><i><u>x</u></i></b>',
    ],
    [
      'raises or lowers text one step at most',
      '<sup>1<sub>2<sup>3</sup></sub></sup><sub>4</sub>',
      '<sup>123</sup><sub>4</sub>',
    ],
    ['unwraps headings and fonts', '<h1><font size="7">Big</font></h1>', 'Big'],
    ['keeps escaped markup as text', '&lt;img src=x&gt;', '&lt;img src=x&gt;'],
  ])('%s', (_case, html, expected) => {
    expect(rowHtml(html, document)).toBe(expected);
  });
});

describe('RowHtmlPipe', () => {
  @Component({
    imports: [RowHtmlPipe],
    template: `<span [innerHTML]="html() | rowHtml"></span>`,
  })
  class HostComponent {
    readonly html = signal<string | undefined>(undefined);
  }

  async function shown(html: string | undefined): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    await fixture.whenStable();
    // The host's own span comes first in document order, so this finds it even if the bound HTML
    // contains spans.
    return (fixture.nativeElement as HTMLElement).querySelector('span') as HTMLElement;
  }

  afterEach(() => {
    // The marker sits on the shared window, so one left behind would make later cases fail as
    // well.
    delete (window as { pwned?: unknown }).pwned;
  });

  // The inputs try to set a marker on window through handlers, a link, a script and a frame. Each
  // has a word that must survive, so a result emptied of everything would not pass.
  it.each([
    ['<img src=x onerror="window.pwned=1">Title', 'Title'],
    ['<a href="javascript:window.pwned=1">Open</a>', 'Open'],
    ['<svg onload="window.pwned=1"><circle r="9"></circle></svg>Icon', 'Icon'],
    ['<script>window.pwned=1</script>Script', 'Script'],
    ['<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>Frame', 'Frame'],
    ['<b onclick="window.pwned=1">Bold</b>', 'Bold'],
  ])('shows %j as inert text %j', async (html, text) => {
    const span = await shown(html);

    expect(span.textContent).toBe(text);
    expect(span.querySelector('a, img, svg, script, iframe, [onclick]')).toBeNull();
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('shows nothing for an absent value', async () => {
    // The pipe returns an empty string before it reaches the sanitiser.
    expect((await shown(undefined)).innerHTML).toBe('');
  });
});
