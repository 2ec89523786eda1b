import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PlatformService } from '../../core/native/platform.service';
import { linkFromInputs } from './compose.rules';

export interface MessageLink {
  linkTitle: string;
  linkURL: string;
}

/**
 * The "Add Link" dialog: a text and an address, both required. "Ok" with either input
 * empty keeps the dialog open. Answers the link with its scheme settled, or null on "Cancel".
 */
@Injectable({ providedIn: 'root' })
export class LinkPromptService {
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(PlatformService);

  async askForLink(): Promise<MessageLink | null> {
    let link: MessageLink | null = null;
    const alert = await this.alerts.create({
      mode: this.platform.isIos() ? 'ios' : 'md',
      header: 'Add Link',
      message: 'Text and URL are required',
      inputs: [
        {
          name: 'linkTitle',
          type: 'text',
          placeholder: 'Text to display',
          attributes: { 'aria-label': 'Text to display' },
        },
        {
          name: 'linkURL',
          type: 'url',
          placeholder: 'Full URL (http://)',
          attributes: { 'aria-label': 'Full URL', inputmode: 'url' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (inputs: { linkTitle?: string; linkURL?: string }) => {
            link = linkFromInputs(inputs);
            // false keeps the dialog open.
            return link !== null;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return link;
  }
}
