/*
 * Stands in for real dialogs by recording each request in `shown` and answering from preset
 * fields. Identical alerts are not merged here: two equal calls leave two entries.
 */
import { DialogService } from './dialog.service';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
}

/** Records dialogs; alerts close at once unless `holdAlerts` keeps them open. */
export class FakeDialogService implements DialogService {
  readonly shown: ShownDialog[] = [];
  confirmAnswer = true;
  holdAlerts = false;
  private pending: (() => void)[] = [];

  alert(title: string, message: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message });
    // Read at call time, so clearing the flag later does not release alerts already held.
    if (!this.holdAlerts) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async prepare(): Promise<void> {
    return undefined;
  }
  async confirm(title: string, message: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message });
    return this.confirmAnswer;
  }
  /** Closes the oldest alert that is still open. */
  closeAlert(): void {
    // With no alert held, `shift` gives undefined and nothing happens.
    this.pending.shift()?.();
  }
  get messages(): string[] {
    return this.shown.map((d) => d.message);
  }
}
