import { Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';
import { drawSvgIcon } from '../../shell/svg-icon/svg-icon';
import { SentMessage } from '../messages.catalogue';

/** One of the flags a row shows after its title, in this order. */
interface RowFlag {
  shown(message: SentMessage): boolean;
  icon: string;
  testId: string;
  label(message: SentMessage): string;
  classes?(message: SentMessage): string[];
}

export const ROW_FLAGS: readonly RowFlag[] = [
  {
    shown: (m) => m.hasAttachments,
    icon: 'attach-outline',
    testId: 'flag-attachments',
    label: () => 'Attachments',
  },
  {
    shown: (m) => m.isImportant,
    icon: 'alert-outline',
    testId: 'flag-important',
    label: () => 'Important',
    classes: () => ['important'],
  },
  {
    shown: (m) => m.hasLinkedImage,
    icon: 'image-outline',
    testId: 'flag-picture',
    label: () => 'Picture',
  },
  {
    shown: (m) => !!m.expiryDate,
    icon: 'time-outline',
    testId: 'flag-expiry',
    label: (m) => (m.expired ? 'Expired' : 'Expires'),
    classes: (m) => (m.expired ? ['expiry', 'expired'] : ['expiry']),
  },
];

/**
 * `<span [appRowFlags]="message">`: the message's flags (attachments, important, picture,
 * expiry) as inline SVG icons with their names, drawn into the element. One directive per row
 * instead of a view per shown flag keeps a long list light.
 */
@Directive({ selector: '[appRowFlags]' })
export class RowFlagsDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  // The view's renderer, so that the icons take the screen's styles.
  private readonly renderer = inject(Renderer2);

  @Input({ required: true }) set appRowFlags(message: SentMessage) {
    const host = this.element.nativeElement;
    for (const child of Array.from(host.childNodes)) this.renderer.removeChild(host, child);
    for (const flag of ROW_FLAGS) {
      if (!flag.shown(message)) continue;
      const icon = this.renderer.createElement('svg', 'svg') as SVGSVGElement;
      this.renderer.setAttribute(
        icon,
        'class',
        ['app-icon', ...(flag.classes?.(message) ?? [])].join(' '),
      );
      this.renderer.setAttribute(icon, 'focusable', 'false');
      this.renderer.setAttribute(icon, 'role', 'img');
      this.renderer.setAttribute(icon, 'aria-label', flag.label(message));
      this.renderer.setAttribute(icon, 'data-testid', flag.testId);
      drawSvgIcon(icon, flag.icon);
      this.renderer.appendChild(host, icon);
    }
  }
}
