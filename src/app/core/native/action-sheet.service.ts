import { Injectable, inject } from '@angular/core';
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PlatformService } from './platform.service';

export interface SheetOption {
  title: string;
  /** Shown in the destructive (red) style. */
  destructive?: boolean;
  /** The cancel option of the sheet. */
  cancel?: boolean;
  /** Icon name (browser sheet only; the native sheet has no icons). */
  icon?: string;
}

export interface SheetRequest {
  title?: string;
  message?: string;
  options: SheetOption[];
}

/**
 * The native action sheet. In a browser the plugin's fallback is a bare
 * element without titles or icons, so an Ionic action sheet is shown instead.
 * Answers the index of the chosen option, or -1 when dismissed without one.
 */
@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly platform = inject(PlatformService);
  private readonly sheets = inject(ActionSheetController);

  async show(request: SheetRequest): Promise<number> {
    if (this.platform.isNative()) {
      const result = await ActionSheet.showActions({
        title: request.title,
        message: request.message,
        options: request.options.map((o) => ({
          title: o.title,
          style: o.cancel
            ? ActionSheetButtonStyle.Cancel
            : o.destructive
              ? ActionSheetButtonStyle.Destructive
              : ActionSheetButtonStyle.Default,
        })),
      });
      return result.index;
    }
    const sheet = await this.sheets.create({
      header: request.title,
      subHeader: request.message,
      // A sheet without a header still needs an accessible name for its dialog.
      htmlAttributes: request.title ? undefined : { 'aria-label': request.message || 'Options' },
      buttons: request.options.map((o, index) => ({
        text: o.title,
        icon: o.icon,
        role: o.cancel ? 'cancel' : o.destructive ? 'destructive' : undefined,
        data: index,
      })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    return typeof data === 'number' ? data : -1;
  }
}
