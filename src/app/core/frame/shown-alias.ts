import { decodeEntities, raiseRegisteredSign } from '../../shell/pipes/sup.pipe';
import { withoutDirectionControls } from '../../shell/text/direction-controls';

/** The longest alias the menu shows whole; a longer one is cut and ends in "…". */
export const SHOWN_ALIAS_LENGTH = 120;

/**
 * The HTML of the alias as the menu shows it: entities decoded, without control characters and
 * bidirectional marks, embeddings, overrides and isolates (as attachment names lose them, so that
 * an override cannot turn the name around), cut to `SHOWN_ALIAS_LENGTH` characters, escaped, each
 * registered sign raised. The menu's style shows at most three lines of it.
 */
export function shownAlias(alias: string | null | undefined): string {
  if (!alias) return '';
  let chars = Array.from(withoutDirectionControls(decodeEntities(alias)));
  if (chars.length > SHOWN_ALIAS_LENGTH) chars = [...chars.slice(0, SHOWN_ALIAS_LENGTH - 1), '…'];
  // Decoded once already: an "&" left in the text is a character, not the start of an entity.
  return raiseRegisteredSign(chars.join('').replaceAll('&', '&amp;'));
}
