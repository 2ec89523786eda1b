import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { AspectRatioComponent } from '../../shell/ratio-box/ratio-box.component';
import { ImageShellComponent } from '../../shell/image-shell/image-shell.component';
import { UserData } from '../models';
import { MenuEntry } from './menu';
import { shownAlias } from './shown-alias';

/**
 * What the side menu shows: the signed-in user's picture, alias and school, the menu entries and
 * "Log out". The frame fetches it once the menu can first be seen, so that neither it nor what
 * it imports is in the code of the first screen.
 */
@Component({
  selector: 'app-menu-contents',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    RouterLink,
    IonRouterLink,
    RouterLinkActive,
    AspectRatioComponent,
    ImageShellComponent,
  ],
  templateUrl: './menu-contents.component.html',
  styleUrl: './menu-contents.component.scss',
})
export class MenuContentsComponent {
  /** The signed-in user; none before the first profile and after a sign-out. */
  readonly profile = input<UserData | undefined>(undefined);
  readonly pages = input<readonly MenuEntry[]>([]);
  /** "Log out" was tapped. */
  readonly logout = output<void>();

  protected readonly picture = computed(() => this.profile()?.picture ?? '');
  protected readonly alias = computed(() => shownAlias(this.profile()?.alias));
  protected readonly school = computed(() => this.profile()?.schoolShortName ?? '');
}
