import { Injectable, Injector, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { PlatformService } from './platform.service';

/**
 * Native alert and confirm dialogs. In a browser the plugin would fall back to
 * window.alert, which drops the title; there an Ionic alert shows the same
 * title, message and buttons instead.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly platform = inject(PlatformService);
  private readonly injector = inject(Injector);

  /** Ionic's alert is loaded on first use, keeping it out of start-up. */
  private async alerts() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** Alerts showing now, by title and message. */
  private readonly openAlerts = new Map<string, Promise<void>>();

  /**
   * Resolves when the user has closed the alert. While an alert with the same title and message
   * is showing, no second one is stacked on it: the caller waits for the one on screen.
   */
  alert(title: string, message: string, buttonTitle = 'OK'): Promise<void> {
    const key = JSON.stringify([title, message]);
    const open = this.openAlerts.get(key);
    if (open) return open;
    const shown = this.showAlert(title, message, buttonTitle).finally(() =>
      this.openAlerts.delete(key),
    );
    this.openAlerts.set(key, shown);
    return shown;
  }

  private async showAlert(title: string, message: string, buttonTitle: string): Promise<void> {
    if (this.platform.isNative()) {
      await Dialog.alert({ title, message, buttonTitle });
      return;
    }
    const alert = await (
      await this.alerts()
    ).create({
      header: title || undefined,
      message,
      buttons: [buttonTitle],
      backdropDismiss: false,
      cssClass: 'native-dialog',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the user confirmed. */
  async confirm(
    title: string,
    message: string,
    okButtonTitle = 'OK',
    cancelButtonTitle = 'Cancel',
  ): Promise<boolean> {
    if (this.platform.isNative()) {
      return (await Dialog.confirm({ title, message, okButtonTitle, cancelButtonTitle })).value;
    }
    const alert = await (
      await this.alerts()
    ).create({
      header: title || undefined,
      message,
      backdropDismiss: false,
      cssClass: 'native-dialog',
      buttons: [
        { text: cancelButtonTitle, role: 'cancel' },
        { text: okButtonTitle, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
