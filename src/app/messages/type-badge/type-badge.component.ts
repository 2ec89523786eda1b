import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { registerMessageTypeIcons } from '../message-type-icons';

registerMessageTypeIcons();

/** The circular badge of a message type: the type's icon in white on the type's colour. */
@Component({
  selector: 'app-type-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (icon()) {
      <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    }
  `,
  styleUrl: './type-badge.component.scss',
  host: { '[class]': 'typeClass()' },
})
export class TypeBadgeComponent {
  /** The message type, 1 to 5; another value shows the badge without a colour. */
  readonly typeId = input.required<number | string>();
  /** Name of the icon shown; none while it is not known. */
  readonly icon = input<string | undefined>();

  protected readonly typeClass = computed(() => `type-badge type-${this.typeId()}`);
}
