/*
 * Renders the badge inside a small host component whose two signals feed its inputs, so the test
 * can change them as a parent would and read the resulting DOM. Each change needs detectChanges
 * and a stable fixture before the checks.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TypeBadgeComponent } from './type-badge.component';

@Component({
  imports: [TypeBadgeComponent],
  template: `<app-type-badge data-testid="badge" [typeId]="typeId()" [icon]="icon()" />`,
})
class HostComponent {
  readonly typeId = signal<number | string>(2);
  readonly icon = signal<string | undefined>('thumbs-up-outline');
}

describe('TypeBadgeComponent', () => {
  it('carries its type as a class and shows the icon once it is known', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const badge = fixture.nativeElement.querySelector('[data-testid="badge"]') as HTMLElement;

    expect(badge.classList).toContain('type-badge');
    expect(badge.classList).toContain('type-2');
    expect(badge.querySelector('ion-icon')?.getAttribute('name')).toBe('thumbs-up-outline');

    // Both inputs change together: the recomputed class string must replace type-2 with type-5,
    // not add to it, and the undefined icon must remove the ion-icon element.
    fixture.componentInstance.typeId.set(5);
    fixture.componentInstance.icon.set(undefined);
    fixture.detectChanges();
    await fixture.whenStable();

    expect(badge.classList).toContain('type-5');
    expect(badge.classList).not.toContain('type-2');
    expect(badge.querySelector('ion-icon')).toBeNull();
  });
});
