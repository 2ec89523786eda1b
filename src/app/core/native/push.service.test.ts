/*
 * Checks what `PushService` answers for a platform and a set of registered plugins, and that its
 * methods stay harmless where push is absent. `push` builds a wrapper from both inputs; the real
 * `availability()` then combines the fake platform with the overridden plugin lookup, so no native
 * bridge is needed.
 */
import { TestBed } from '@angular/core/testing';
import { AppPlatform, PlatformService } from './platform.service';
import { PushAvailability, PushService } from './push.service';
import { FakePlatformService } from './testing';

/** The push wrapper in a build whose native side registered only `plugins`. */
class BuiltPush extends PushService {
  plugins: string[] = [];
  protected override pluginAvailable(name: string): boolean {
    return this.plugins.includes(name);
  }
}

function push(platform: AppPlatform, plugins: string[]): BuiltPush {
  const fake = new FakePlatformService();
  fake.current = platform;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: fake }] });
  // The base class calls `inject()` in a field initializer, which throws outside an injection
  // context.
  const wrapper = TestBed.runInInjectionContext(() => new BuiltPush());
  wrapper.plugins = plugins;
  return wrapper;
}

describe('PushService availability', () => {
  // The platform is asked before the plugins: 'web' with FCM listed still gives 'web'. On a phone
  // one missing plugin is enough for 'absent', as the iOS row shows.
  it.each<[string, AppPlatform, string[], PushAvailability]>([
    ['a phone build with both plugins', 'android', ['PushNotifications', 'FCM'], 'available'],
    ['an iOS build without the Firebase file', 'ios', ['PushNotifications'], 'absent'],
    ['an Android build without the Firebase file', 'android', [], 'absent'],
    ['a browser page', 'web', ['FCM'], 'web'],
  ])('%s: %s', (_, platform, plugins, expected) => {
    expect(push(platform, plugins).availability()).toBe(expected);
  });

  // Here the plugins have no implementation: any call that reached them would reject.
  it('where the plugins are absent asks nothing of the phone', async () => {
    const wrapper = push('ios', ['PushNotifications']);

    expect(await wrapper.requestPermission()).toBe('unavailable');
    wrapper.addListeners({
      registration: () => undefined,
      registrationError: () => undefined,
      received: () => undefined,
      actionPerformed: () => undefined,
    });
    await expect(wrapper.removeAllDelivered()).resolves.toBeUndefined();
  });
});
