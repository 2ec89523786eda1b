/*
 * Renders the box through a small host component and compares the padding on the element with the
 * string the padding function returns. The host's signals are filled before the first change
 * detection, so a test sees the box as it first appears.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AspectRatio, AspectRatioComponent, aspectRatioPadding } from './ratio-box.component';

/**
 * The two branches differ in whether the input is bound at all. A bound undefined still runs the
 * input's transform and gives 100%, whereas an unbound input keeps its initial "0px".
 */
@Component({
  imports: [AspectRatioComponent],
  template: `
    @if (bound()) {
      <app-aspect-ratio [ratio]="ratio()"><span class="child"></span></app-aspect-ratio>
    } @else {
      <app-aspect-ratio><span class="child"></span></app-aspect-ratio>
    }
  `,
})
class HostComponent {
  readonly bound = signal(true);
  readonly ratio = signal<AspectRatio | null | undefined>(undefined);
}

async function render(bound: boolean, ratio?: AspectRatio | null) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.bound.set(bound);
  fixture.componentInstance.ratio.set(ratio);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement.querySelector('app-aspect-ratio') as HTMLElement;
}

describe('AspectRatioComponent', () => {
  // The bottom padding is h / w * 100, so 16:9 gives 9 / 16 * 100 = 56.25, and a tall 2:5 goes
  // beyond 100%.
  it.each([
    [{ w: 1, h: 1 }, '100%'],
    [{ w: 16, h: 9 }, '56.25%'],
    [{ w: 4, h: 3 }, '75%'],
    [{ w: 2, h: 5 }, '250%'],
    [null, '100%'],
    [undefined, '100%'],
  ])('gives ratio %o a bottom padding of %s', async (ratio, bottom) => {
    const element = await render(true, ratio);

    expect(aspectRatioPadding(ratio)).toBe(`0px 0px ${bottom} 0px`);
    expect(element.style.paddingBottom).toBe(bottom);
    expect(element.style.paddingTop).toBe('0px');
    expect(element.style.paddingLeft).toBe('0px');
    expect(element.querySelector('.child')).not.toBeNull();
  });

  it('keeps the padding at 0px while no ratio was ever set', async () => {
    const element = await render(false);

    // The shorthand is read here because all four sides share the initial value.
    expect(element.style.padding).toBe('0px');
  });
});
