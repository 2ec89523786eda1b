import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { AppShellConfig } from '../../core/config/app-shell.config';
import { RowText, rowText } from '../row-html/row-text';
import { RowTextDirective } from '../row-html/row-text.directive';

/** Animations the skeleton bars accept. */
export type TextShellAnimation = 'bouncing' | 'gradient';

const MAX_LINES = 6;

/** Number of skeleton bars for a `lines` attribute: "1" to "6", anything else draws one. */
export function textShellLineCount(lines: string | number | null | undefined): number {
  const count = Number(lines);
  return Number.isInteger(count) && count >= 1 && count <= MAX_LINES ? count : 1;
}

/**
 * Grey skeleton bars standing in for a text until the text arrives.
 *
 * In debug mode (app-shell settings) the bars stay for good, so the loading look can be styled.
 */
@Component({
  selector: 'app-text-shell',
  imports: [RowTextDirective],
  templateUrl: './text-shell.component.html',
  styleUrl: './text-shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.text-loaded]': 'textLoaded()',
    '[attr.aria-busy]': 'textLoaded() ? null : "true"',
    '[attr.lines]': 'lines() ?? null',
    '[attr.animation]': 'animation() || null',
  },
})
export class TextShellComponent {
  /** Taken once: a placeholder keeps the mode it was created with. */
  private readonly debug = AppShellConfig.debug;

  /** The text to show; empty or absent keeps the skeleton. */
  readonly data = input<string | null | undefined>(undefined);
  /**
   * The text is a backend text that may hold markup: it is shown as a list row shows it
   * (sanitised, text formatting only). Otherwise it is shown as plain text.
   */
  readonly formatted = input(false, { transform: booleanAttribute });
  /** How many bars the skeleton draws ("1" to "6"). */
  readonly lines = input<string | number | null | undefined>(undefined);
  /** Movement of the bars while loading. */
  readonly animation = input<TextShellAnimation | '' | null | undefined>(undefined);

  /** Absent in debug mode, so nothing is ever displayed there. */
  protected readonly shownText = computed(() => (this.debug ? undefined : (this.data() ?? '')));
  protected readonly textLoaded = computed(() => !!this.shownText());
  protected readonly formattedText = computed<RowText | undefined>(() =>
    this.formatted() ? rowText(this.shownText()) : undefined,
  );
  protected readonly bars = computed(() =>
    Array.from({ length: textShellLineCount(this.lines()) }, (_, index) => index),
  );
}
