import { HOME_URL } from '../routes';

/** An entry of the side menu; it uses one of the two icon fields. */
export interface MenuEntry {
  title: string;
  /** Route the entry opens. */
  url: string;
  /** Name of an icon of the icon set. */
  iconName?: string;
  /** Path of an icon asset. */
  customIcon?: string;
}

export const ADMIN_PAGES: readonly MenuEntry[] = [
  { title: 'Home', url: HOME_URL, iconName: 'home' },
];
