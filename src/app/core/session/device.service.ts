import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, switchMap } from 'rxjs';
import { ApiService } from '../http/api.service';
import { BEST_EFFORT } from '../http/best-effort';
import { DeviceInfo, UserInfo } from '../models';
import { DeviceInfoService } from '../native/device-info.service';
import { SessionService } from './session.service';
import { UserService } from './user.service';

export const APPLICATION_ID = 2;
export const NO_TOKEN = 'No Token';

/** This installation as the backend knows it. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly phone = inject(DeviceInfoService);
  private readonly users = inject(UserService);
  /** A recording put off by `recordAfter`, settled once its write has started (or it failed). */
  private putOff: Promise<unknown> = Promise.resolve();

  /** Builds a fresh record and stores it; completes once its write has started. */
  async getDeviceInfo(pushToken?: string): Promise<DeviceInfo> {
    const phone = await this.phone.describe();
    const info: DeviceInfo = {
      applicationId: APPLICATION_ID,
      uuid: phone.uuid,
      fcmToken: pushToken ?? NO_TOKEN,
      model: phone.model,
      appVersion: phone.appVersion,
      appBuild: phone.appBuild,
      platform: phone.platform,
      osVersion: phone.osVersion,
      manufacturer: phone.manufacturer,
      badge: 0,
    };
    void this.session.storeDevice(info);
    return info;
  }

  /**
   * Builds and stores a fresh record once `when` has settled, for work that can wait (the start of
   * a signed-out run records the device once its first screen is up). A registration in between
   * waits for it, so that it sends this run's record.
   */
  recordAfter(when: Promise<unknown>): Promise<DeviceInfo> {
    const recorded = when.then(() => this.getDeviceInfo());
    this.putOff = recorded.catch(() => undefined);
    return recorded;
  }

  /** Puts a push token into the stored record and tells the backend. */
  async updateFcmToken(token: string): Promise<void> {
    const info = await this.session.storedDevice();
    if (!info) return;
    info.fcmToken = token;
    this.updateDeviceInfo({ ...info });
    await this.session.storeDevice(info);
  }

  /** Sends the record with the profile's `userId` to the backend; the answer is ignored. */
  updateDeviceInfo(info: DeviceInfo): void {
    console.debug('calling update device');
    this.users
      .getUserInfo()
      .pipe(
        switchMap((profile) =>
          this.updateDevice({ ...info, userId: profile.userId as DeviceInfo['userId'] }),
        ),
      )
      .subscribe({ error: () => undefined });
  }

  /**
   * Registers the stored record, then fetches the profile and delivers it; the sign-in decides
   * whether it is saved (only a user who gave consent is let in).
   */
  async registerDeviceInfo(): Promise<UserInfo> {
    await this.putOff;
    const info = await this.session.storedDevice();
    await firstValueFrom(this.registerDevice(info || undefined));
    return firstValueFrom(this.users.getUserInfo());
  }

  registerDevice(info: DeviceInfo | undefined): Observable<unknown> {
    return this.api.post('api/devices/register', info);
  }

  updateDevice(info: DeviceInfo): Observable<unknown> {
    return this.api.update('api/devices', info);
  }

  /**
   * Deletes this installation's record at the backend. Best effort: a sign-out goes on whatever
   * the answer, so a failure is not reported to the user (the caller logs it).
   */
  deleteDevice(info: DeviceInfo): Observable<unknown> {
    const query = `applicationId=${encodeURIComponent(info.applicationId)}&uUID=${encodeURIComponent(info.uuid)}`;
    return this.api.delete(`api/devices?${query}`, new HttpContext().set(BEST_EFFORT, true));
  }
}
