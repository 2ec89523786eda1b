/*
 * Tests the icon directive together with the real registry and drawing code, using two small
 * glyphs made up for the purpose. The glyphs are registered once when the module loads and serve
 * every test. Each test gets a `show` function bound to one fixture, which sets the name, waits
 * for rendering and returns the `<svg>` for its attributes and children to be checked.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerSvgIcons } from './svg-icon';
import { SvgIconDirective } from './svg-icon.directive';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

// Keys are camel case and become kebab case on registration: `testFilled` is asked for as
// "test-filled".
registerSvgIcons({
  testFilled: svg(`<path d='M1 1h9v9z'/>`),
  testOutline: svg(
    `<circle cx='9' cy='9' r='8' class='ionicon-fill-none ionicon-stroke-width'/><path d='M2 2' class='ionicon-fill-none'/>`,
  ),
});

@Component({
  imports: [SvgIconDirective],
  template: `<svg [appIcon]="name()" aria-hidden="true"></svg>`,
})
class HostComponent {
  readonly name = signal<string | undefined>('test-filled');
}

describe('SvgIconDirective', () => {
  async function rendered() {
    const fixture = TestBed.createComponent(HostComponent);
    // Repeated calls keep the same fixture, so a second name redraws over the first glyph, which
    // the replacement test relies on.
    const show = async (name: string | undefined) => {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector('svg') as SVGSVGElement;
    };
    return show;
  }

  it('draws a registered glyph 1em square in the text colour, as ion-icon does', async () => {
    const icon = await (await rendered())('test-filled');

    expect(icon.getAttribute('data-icon')).toBe('test-filled');
    expect(icon.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['1em', '1em']);
    expect([icon.getAttribute('fill'), icon.getAttribute('stroke')]).toEqual([
      'currentColor',
      'currentColor',
    ]);
    expect(icon.querySelector('path')?.getAttribute('d')).toBe('M1 1h9v9z');
  });

  it('keeps outline parts unfilled and stroked 32 wide, and replaces the glyph on a new name', async () => {
    const show = await rendered();
    await show('test-filled');
    const icon = await show('test-outline');

    expect(icon.querySelectorAll('path[d="M1 1h9v9z"]')).toHaveLength(0);
    const circle = icon.querySelector('circle');
    expect(circle?.getAttribute('fill')).toBe('none');
    expect(circle?.getAttribute('stroke-width')).toBe('32');
    // This path carries only the no-fill class, so it must not pick up the circle's stroke width.
    expect(icon.querySelector('path')?.getAttribute('stroke-width')).toBeNull();
    // Looks at descendants only; the class that the directive puts on the `<svg>` itself does not
    // count.
    expect(icon.querySelector('[class]')).toBeNull();
  });

  it('shows nothing for an unknown or absent name', async () => {
    const show = await rendered();
    // Only the children are checked: for an unknown name `data-icon` is still set, while an absent
    // name removes it.
    expect((await show('no-such-icon')).childNodes).toHaveLength(0);
    expect((await show(undefined)).hasAttribute('data-icon')).toBe(false);
  });
});
