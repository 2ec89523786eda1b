/*
 * Answers the same preset phone each time; a test edits `description` to play another.
 */
import { DeviceInfoService, PhoneDescription } from './device-info.service';

export class FakeDeviceInfoService implements DeviceInfoService {
  description: PhoneDescription = {
    uuid: 'uuid-1234',
    model: 'Pixel 8',
    platform: 'android',
    osVersion: '15',
    manufacturer: 'Google',
    appVersion: '1.0.0',
    appBuild: '1',
  };
  async describe(): Promise<PhoneDescription> {
    // A copy, so a caller changing its answer leaves the preset alone.
    return { ...this.description };
  }
}
