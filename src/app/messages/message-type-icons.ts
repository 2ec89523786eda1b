import { addIcons } from 'ionicons';
import {
  alertSharp,
  arrowUndo,
  checkmarkSharp,
  megaphoneOutline,
  thumbsUpOutline,
} from 'ionicons/icons';

/** Registers the glyphs that the catalogue names as the message types' icons. */
export function registerMessageTypeIcons(): void {
  addIcons({ alertSharp, arrowUndo, checkmarkSharp, megaphoneOutline, thumbsUpOutline });
}
