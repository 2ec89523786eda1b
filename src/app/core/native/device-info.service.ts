/*
 * Joins the device plugin's identifier and details with the app's version into one description.
 * The version constants serve a browser; elsewhere the installed app's own values replace them.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { APP_BUILD, APP_VERSION } from '../app-version';

/** What the phone tells about itself and about this installation. */
export interface PhoneDescription {
  uuid: string;
  model: string;
  platform: string;
  osVersion: string;
  manufacturer: string;
  appVersion: string;
  appBuild: string;
}

@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  async describe(): Promise<PhoneDescription> {
    // Neither read waits for the other, and a failure of either rejects the whole description.
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    let appVersion = APP_VERSION;
    let appBuild = APP_BUILD;
    // The App plugin's `getInfo` is not implemented on the web and would reject there.
    if (info.platform !== 'web') {
      const app = await App.getInfo();
      appVersion = app.version;
      appBuild = app.build;
    }
    return {
      uuid: id.identifier,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      appVersion,
      appBuild,
    };
  }
}
