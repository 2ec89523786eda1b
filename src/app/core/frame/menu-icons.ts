import { addIcons } from 'ionicons';
import { home, logOut } from 'ionicons/icons';

/** Registers the side menu's icons under the names its entries use. */
export function registerMenuIcons(): void {
  addIcons({ home, 'log-out': logOut });
}
