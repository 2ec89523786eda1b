// Fakes of the phone wrappers, for unit tests.
export { FakeAppEventsService } from './app-events.service.fake';
export { FakeDeviceInfoService } from './device-info.service.fake';
export { FakeDialogService } from './dialog.service.fake';
export { FakePlatformService } from './platform.service.fake';
export { FakePreferencesService } from './preferences.service.fake';
export { FakePushService } from './push.service.fake';
export { FakeSecureStorageService } from './secure-storage.service.fake';
export { FakeSystemUiService } from './system-ui.service.fake';
export { FakeActionSheetService } from './action-sheet.service.fake';
export { FakeBrowserService } from './browser.service.fake';
