import { addIcons } from 'ionicons';
import {
  alertSharp,
  arrowUndo,
  checkmarkSharp,
  megaphoneOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { registerSvgIcons } from '../shell/svg-icon/svg-icon';

/** The glyphs that the catalogue names as the message types' icons. */
const MESSAGE_TYPE_GLYPHS = {
  alertSharp,
  arrowUndo,
  checkmarkSharp,
  megaphoneOutline,
  thumbsUpOutline,
};

/**
 * Registers the message types' glyphs for `ion-icon` (the type badge, the floating buttons) and
 * as inline SVG icons (the sent rows' badges).
 */
export function registerMessageTypeIcons(): void {
  addIcons(MESSAGE_TYPE_GLYPHS);
  registerSvgIcons(MESSAGE_TYPE_GLYPHS);
}
