import { Injectable, Injector, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import type { AlertController } from '@ionic/angular/alert-controller';
import { PlatformService } from './platform.service';

/**
 * Alert and confirm dialogs. On a phone they are the native dialogs (`PhoneDialogs`). In a
 * browser the plugin would fall back to window.alert, which drops the title; there an Ionic alert
 * shows the same title, message and buttons instead (`PageDialogs`). The one for where the app
 * runs is chosen when the service is first injected.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformService).isNative() ? new PhoneDialogs() : new PageDialogs(inject(Injector)),
})
export abstract class DialogService {
  /**
   * Resolves when the user has closed the alert. While an alert with the same title and message
   * is showing, no second one is stacked on it: the caller waits for the one on screen.
   */
  abstract alert(title: string, message: string, buttonTitle?: string): Promise<void>;

  /** Fetches what showing a dialog needs, so that one can still show once the network is gone. */
  abstract prepare(): Promise<void>;

  /** Resolves true when the user confirmed. */
  abstract confirm(
    title: string,
    message: string,
    okButtonTitle?: string,
    cancelButtonTitle?: string,
  ): Promise<boolean>;
}

/** The alerts showing now, by title and message, so that an identical one is not stacked. */
class OpenAlerts {
  private readonly open = new Map<string, Promise<void>>();

  show(title: string, message: string, present: () => Promise<void>): Promise<void> {
    const key = JSON.stringify([title, message]);
    const showing = this.open.get(key);
    if (showing) return showing;
    const shown = present().finally(() => this.open.delete(key));
    this.open.set(key, shown);
    return shown;
  }
}

/** The phone's own alert and confirm dialogs. */
export class PhoneDialogs extends DialogService {
  private readonly openAlerts = new OpenAlerts();

  alert(title: string, message: string, buttonTitle = 'OK'): Promise<void> {
    return this.openAlerts.show(title, message, async () => {
      await Dialog.alert({ title, message, buttonTitle });
    });
  }

  /** The phone's dialogs need no code of the page's. */
  async prepare(): Promise<void> {
    return undefined;
  }

  async confirm(
    title: string,
    message: string,
    okButtonTitle = 'OK',
    cancelButtonTitle = 'Cancel',
  ): Promise<boolean> {
    return (await Dialog.confirm({ title, message, okButtonTitle, cancelButtonTitle })).value;
  }
}

/** Ionic alerts in the page, styled like the phone's dialogs. */
export class PageDialogs extends DialogService {
  private readonly openAlerts = new OpenAlerts();

  constructor(private readonly injector: Injector) {
    super();
  }

  alert(title: string, message: string, buttonTitle = 'OK'): Promise<void> {
    return this.openAlerts.show(title, message, async () => {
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
    });
  }

  async prepare(): Promise<void> {
    await this.alerts();
  }

  async confirm(
    title: string,
    message: string,
    okButtonTitle = 'OK',
    cancelButtonTitle = 'Cancel',
  ): Promise<boolean> {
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

  /** Ionic's alert is loaded on first use, keeping it out of start-up. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}
