import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PhonePlatform, PluginHeader, pluginHeaders } from './plugin-headers';

// A scripted phone under the app: the web view's side of Capacitor's bridge (the container's
// own native-bridge.js, the plugin headers and the message channel the container offers), and a
// native side in the test that records each plugin call and answers it from a small in-memory
// phone. Its stores outlive the page, so reloading the page is restarting the app.

export type { PhonePlatform };

/** One plugin call the app made, in the order made. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** Which start of the app made it: 1 for the first, 2 after the first restart, … */
  start: number;
  /** What the phone answered, once it has. */
  answer?: unknown;
  /** The message it failed with, if it did. */
  failure?: string;
}

/** A plugin call's failure as the plugins report it: a message, sometimes a code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * What the camera does at the next `getPhoto`: hand over a picture, the user cancels or refuses,
 * or it never answers (the phone ends the app while the camera is open).
 */
export type CameraAnswer = { base64: string } | 'cancel' | 'denied' | 'never';

/** A plugin's answer as Android hands it to the restarted app (`PluginResult.getWrappedResult`). */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: unknown;
}

/** What the push service does once the app registers. */
export type PushRegistration = { token: string } | { error: string } | 'silent';

export interface PhoneBuild {
  /** Packages the build leaves out: their plugins have no header. */
  without?: readonly string[];
}

export const APP_ID = 'com.orvel.tavoro.management';
export const APP_ORIGIN = 'https://localhost';

const root = resolve(__dirname, '..', '..', '..');
/** The container's bridge script: one file, the same in the Android and the iOS package. */
const BRIDGE_SCRIPT: Record<PhonePlatform, string> = {
  android: join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/** The file-system roots of the plugin's directories, as a phone reports them in file URIs. */
const DIRECTORY_ROOTS: Record<PhonePlatform, Record<string, string>> = {
  android: {
    DOCUMENTS: '/storage/emulated/0/Documents',
    DATA: `/data/user/0/${APP_ID}/files`,
    LIBRARY: `/data/user/0/${APP_ID}/files`,
    CACHE: `/data/user/0/${APP_ID}/cache`,
    EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  },
  ios: {
    DOCUMENTS: '/var/mobile/Containers/Data/Application/PHONE/Documents',
    DATA: '/var/mobile/Containers/Data/Application/PHONE/Documents',
    LIBRARY: '/var/mobile/Containers/Data/Application/PHONE/Library',
    CACHE: '/var/mobile/Containers/Data/Application/PHONE/Library/Caches',
  },
};

/** A message the bridge posts to the native side. */
interface PostedMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** A message the native side sends back: an answer or an event. */
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

interface Listener {
  callbackId: string;
  pluginId: string;
  eventName: string;
}

interface Waiter {
  matches: (call: PluginCall) => boolean;
  resolve: (call: PluginCall) => void;
}

type Handler = (options: Record<string, unknown>) => unknown;

/** The in-app browser's page, opened by the app. */
export interface OpenedBrowser {
  url: string;
  call: PluginCall;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class Phone {
  /** Every plugin call of every start, oldest first. */
  readonly calls: PluginCall[] = [];
  /** The phone's secure storage (Keychain or Keystore) of the app. */
  readonly secureStorage = new Map<string, string>();
  /** The app's preferences. */
  readonly preferences = new Map<string, string>();
  /** Written files by `DIRECTORY/path`, their content as the Base64 text written. */
  readonly files = new Map<string, string>();
  /** What the next `Camera.getPhoto` answers, first first; a cancel when none is left. */
  readonly cameraAnswers: CameraAnswer[] = [];
  /** The user's answer to the push permission prompt. */
  pushPermission: 'granted' | 'denied' = 'granted';
  /** What follows a push registration. */
  pushRegistration: PushRegistration = { token: 'apns-or-fcm-registration-1' };
  /** The Firebase Cloud Messaging token. */
  fcmToken = 'fcm-token-of-this-phone';
  /** The options the user taps in the next action sheets, by title; dismissed when none is left. */
  readonly sheetAnswers: string[] = [];
  /** What the file selector hands over next, first first; the user cancels when none is left. */
  readonly pickedFiles: { name: string; mimeType: string; base64: string }[][] = [];
  /** Files outside the app's directories (chosen ones) by their address, as Base64 text. */
  readonly localFiles = new Map<string, string>();
  /** The user's answers to the confirm dialogs, first first; confirmed when none is left. */
  readonly confirmAnswers: boolean[] = [];
  /** The app asked the phone to end it (Android's `exitApp`). */
  exited = false;
  /** The in-app browser is showing over the app. */
  browserShown = false;

  private readonly headers: PluginHeader[];
  private readonly handlers: Record<string, Handler>;
  private readonly failures: { pluginId: string; methodName: string; error: PluginError }[] = [];
  private listeners: Listener[] = [];
  /** Events kept for a listener yet to come (the plugins' `retainUntilConsumed`). */
  private retained: { pluginId: string; eventName: string; data: unknown }[] = [];
  private waiters: Waiter[] = [];
  private page: Page | undefined;
  private document = '';
  private start = 0;
  private launchUrl: string | undefined;

  constructor(
    readonly platform: PhonePlatform,
    options: PhoneBuild = {},
  ) {
    this.headers = pluginHeaders(platform, options.without);
    this.handlers = this.nativeSide();
  }

  /** The plugins this phone's build carries. */
  get pluginNames(): string[] {
    return this.headers.map((h) => h.name);
  }

  /**
   * Puts the container's side of the bridge into `page`: before any of the app's code runs, the
   * message channel, Capacitor's globals, its bridge script and the plugin headers.
   */
  async install(page: Page): Promise<void> {
    this.page = page;
    if (process.env['PHONE_DEBUG']) {
      page.on('console', (m) => console.log(`[${this.platform} page] ${m.type()}: ${m.text()}`));
      page.on('requestfailed', (r) =>
        console.log(`[${this.platform} failed] ${r.url()} ${r.failure()?.errorText}`),
      );
    }
    await page.exposeBinding('__phoneNative', (_source, document: string, message: PostedMessage) =>
      this.receive(document, message),
    );
    await page.addInitScript({ content: this.containerScript() });
  }

  /**
   * Starts the app (again, when it ran before: the page's state goes, the phone's stays), opened
   * by `launchUrl` when given.
   */
  async launch(
    options: { launchUrl?: string; path?: string; restoredResult?: RestoredResult } = {},
  ): Promise<void> {
    if (!this.page) throw new Error('install the phone into a page first');
    this.launchUrl = options.launchUrl;
    // Android hands the launching address only to `getLaunchUrl` (AppPlugin reads the intent;
    // `appUrlOpen` is sent for later intents only). iOS also calls the app delegate's open-URL
    // hook on a launch by URL, whose `appUrlOpen` the App plugin keeps until a listener comes
    // (AppPlugin.swift: retainUntilConsumed), besides answering `getLaunchUrl`.
    this.retained = [];
    if (options.launchUrl && this.platform === 'ios') {
      this.retained.push({
        pluginId: 'App',
        eventName: 'appUrlOpen',
        data: { url: options.launchUrl },
      });
    }
    // Android: a plugin answer that came after the phone had ended the app goes to the App
    // plugin's `appRestoredResult`, kept until a listener comes (App.fireRestoredResult,
    // AppPlugin.java: retainUntilConsumed).
    if (options.restoredResult) {
      if (this.platform !== 'android') throw new Error('only Android restores plugin answers');
      this.retained.push({
        pluginId: 'App',
        eventName: 'appRestoredResult',
        data: options.restoredResult,
      });
    }
    await this.page.goto(`${APP_ORIGIN}${options.path ?? '/'}`);
  }

  /** The calls made so far, optionally of one plugin (and method). */
  callsOf(pluginId?: string, methodName?: string): PluginCall[] {
    return this.calls.filter(
      (c) =>
        (pluginId === undefined || c.pluginId === pluginId) &&
        (methodName === undefined || c.methodName === methodName),
    );
  }

  /** `Plugin.method` of every call, for comparing the order of calls. */
  callNames(filter: (call: PluginCall) => boolean = () => true): string[] {
    return this.calls.filter(filter).map((c) => `${c.pluginId}.${c.methodName}`);
  }

  /** Resolves with the first call (from index `since` on) that matches. */
  waitForCall(
    pluginId: string,
    methodName: string,
    matches: (options: Record<string, unknown>) => boolean = () => true,
    { since = 0, timeoutMs = 15_000 } = {},
  ): Promise<PluginCall> {
    const test = (c: PluginCall) =>
      c.pluginId === pluginId && c.methodName === methodName && matches(c.options);
    const done = this.calls.slice(since).find(test);
    if (done) return Promise.resolve(done);
    return new Promise<PluginCall>((resolvePromise, reject) => {
      const waiter: Waiter = {
        matches: test,
        resolve: (call) => {
          clearTimeout(timer);
          resolvePromise(call);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `no ${pluginId}.${methodName} call within ${timeoutMs} ms; calls: ${this.callNames().join(', ')}`,
          ),
        );
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Waits for the app to open the in-app browser and answers what it was asked to open. */
  async browserOpened(since = 0): Promise<OpenedBrowser> {
    const call = await this.waitForCall('Browser', 'open', undefined, { since });
    return { url: text(call.options['url']), call };
  }

  /** The next call of `pluginId.methodName` fails with `message` (and `code`). */
  failNext(pluginId: string, methodName: string, message: string, code?: string): void {
    this.failures.push({ pluginId, methodName, error: new PluginError(message, code) });
  }

  /** Whether the app listens for the plugin's event now. */
  listensFor(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /**
   * Fires a plugin event to the app's listeners. With `retain`, an event without a listener is
   * kept and handed to the first one that comes, as the plugins do for such events.
   */
  async fire(
    pluginId: string,
    eventName: string,
    data: unknown,
    { retain = false } = {},
  ): Promise<void> {
    const listening = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    if (listening.length === 0) {
      if (retain) this.retained.push({ pluginId, eventName, data });
      return;
    }
    for (const listener of listening) await this.deliver(this.eventResult(listener, data));
  }

  /** Fires the events the phone sends as the app goes to the background. */
  async toBackground(): Promise<void> {
    // Android: the activity's onPause sends `pause`, its onStop `appStateChange` (BridgeActivity,
    // AppPlugin). iOS: willResignActive sends `appStateChange`, didEnterBackground `pause`.
    const order =
      this.platform === 'android' ? ['pause', 'appStateChange'] : ['appStateChange', 'pause'];
    for (const eventName of order) {
      await this.fire('App', eventName, eventName === 'pause' ? undefined : { isActive: false });
    }
  }

  /**
   * Android's back button. With a listener the App plugin sends `backButton` and the container
   * then fires the document's `backbutton` event (AppPlugin.java, `bridge.triggerJSEvent`);
   * without one the web view goes back in its history.
   */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('only Android has a back button');
    if (!this.page) return;
    if (!this.listensFor('App', 'backButton')) {
      await this.page.evaluate(() => history.back());
      return;
    }
    await this.fire('App', 'backButton', { canGoBack: true });
    await this.page.evaluate(() => {
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document');
    });
  }

  // -------------------------------------------------------------------------------------------

  private containerScript(): string {
    const android = this.platform === 'android';
    const serverUrl = android ? APP_ORIGIN : 'capacitor://localhost';
    // The channel the container offers: Android's `androidBridge` with `postMessage(json)`, whose
    // answers come back through `onmessage`; iOS's WebKit message handler, whose answers the
    // container evaluates as `Capacitor.fromNative(…)`.
    const channel = `
      (function () {
        var documentId = String(Math.random()).slice(2) + '.' + Date.now();
        var native = window.__phoneNative;
        function post(message) {
          native(documentId, message).then(function (results) {
            (results || []).forEach(deliver);
          });
        }
        function deliver(result) {
          ${
            android
              ? 'window.androidBridge.onmessage({ data: JSON.stringify(result) });'
              : 'window.Capacitor.fromNative(result);'
          }
        }
        Object.defineProperty(window, '__phoneDeliver', { value: deliver });
        ${
          android
            ? 'window.androidBridge = { postMessage: function (json) { post(JSON.parse(json)); } };'
            : 'window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { post(JSON.parse(JSON.stringify(m))); } } } };'
        }
      })();`;
    const globals =
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };` +
      `window.WEBVIEW_SERVER_URL = '${serverUrl}';` +
      (android
        ? ''
        : 'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };');
    const bridge = readFileSync(BRIDGE_SCRIPT[this.platform], 'utf8');
    const headers = `window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers)};`;
    return [channel, globals, bridge, headers].join('\n\n');
  }

  /** One message from the page: a new document is a new start of the app. */
  private async receive(document: string, message: PostedMessage): Promise<NativeResult[]> {
    if (document !== this.document) {
      this.document = document;
      this.start += 1;
      this.listeners = [];
      this.exited = false;
      this.browserShown = false;
    }
    if (message.type === 'js.error' || message.pluginId === 'Console') return [];
    const call: PluginCall = {
      pluginId: message.pluginId,
      methodName: message.methodName,
      options: message.options ?? {},
      start: this.start,
    };
    this.calls.push(call);
    if (process.env['PHONE_DEBUG']) {
      console.log(
        `[${this.platform} ${this.start}] ${call.pluginId}.${call.methodName}`,
        call.options,
      );
    }
    const base = {
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
    };

    // Waiters learn of the call once the phone has acted on it (its answer may come later).
    const settle = () => {
      for (const waiter of this.waiters.filter((w) => w.matches(call))) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(call);
      }
    };

    if (message.methodName === 'addListener') {
      const listener = {
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        eventName: text(call.options['eventName']),
      };
      this.listeners.push(listener);
      const kept = this.retained.filter(
        (r) => r.pluginId === listener.pluginId && r.eventName === listener.eventName,
      );
      this.retained = this.retained.filter((r) => !kept.includes(r));
      settle();
      return kept.map((r) => this.eventResult(listener, r.data));
    }
    if (message.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options['callbackId']);
      settle();
      return [];
    }

    const failure = this.failures.find(
      (f) => f.pluginId === call.pluginId && f.methodName === call.methodName,
    );
    try {
      if (failure) {
        this.failures.splice(this.failures.indexOf(failure), 1);
        throw failure.error;
      }
      const handler = this.handlers[`${call.pluginId}.${call.methodName}`];
      const answered = handler ? handler(call.options) : undefined;
      settle();
      const data: unknown = await answered;
      call.answer = data;
      return [{ ...base, save: false, success: true, data }];
    } catch (error) {
      const { message: text, code } =
        error instanceof PluginError ? error : new PluginError(String(error));
      call.failure = text;
      settle();
      return [{ ...base, save: false, success: false, error: { message: text, code } }];
    }
  }

  private eventResult(listener: Listener, data: unknown): NativeResult {
    return {
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      save: true,
      success: true,
      data,
    };
  }

  private async deliver(result: NativeResult): Promise<void> {
    if (!this.page) return;
    await this.page.evaluate((r) => {
      (window as unknown as { __phoneDeliver(r: unknown): void }).__phoneDeliver(r);
    }, result);
  }

  /** After `then`, without holding up the call's own answer. */
  private later(task: () => Promise<void>): void {
    setTimeout(() => void task().catch(() => undefined), 0);
  }

  private fileKey(options: Record<string, unknown>): string {
    return `${text(options['directory']) || 'DOCUMENTS'}/${text(options['path'])}`;
  }

  private fileUri(key: string): string {
    const [directory, ...path] = key.split('/');
    return `file://${DIRECTORY_ROOTS[this.platform][directory] ?? `/${directory}`}/${path.join('/')}`;
  }

  /** The answers of the phone's plugins, by `Plugin.method`. */
  private nativeSide(): Record<string, Handler> {
    const android = this.platform === 'android';
    return {
      'App.getLaunchUrl': () => (this.launchUrl ? { url: this.launchUrl } : undefined),
      'App.getInfo': () => ({
        name: 'ORVEL® Tavoro Management',
        id: APP_ID,
        build: '7',
        version: '1.0.0',
      }),
      'App.exitApp': () => {
        // iOS's App plugin refuses to end the app (`call.unimplemented()`).
        if (!android) throw new PluginError('not implemented', 'UNIMPLEMENTED');
        this.exited = true;
      },
      'App.getState': () => ({ isActive: true }),
      'Device.getId': () => ({ identifier: `${this.platform}-phone-identifier` }),
      'Device.getInfo': () => ({
        model: android ? 'Pixel 7' : 'iPhone15,2',
        platform: this.platform,
        operatingSystem: this.platform,
        osVersion: android ? '14' : '17.4',
        manufacturer: android ? 'Google' : 'Apple',
        isVirtual: false,
        webViewVersion: '120.0',
      }),
      'SecureStoragePlugin.get': (o) => {
        const value = this.secureStorage.get(text(o['key']));
        if (value === undefined) throw new PluginError('Item with given key does not exist');
        return { value };
      },
      'SecureStoragePlugin.set': (o) => {
        this.secureStorage.set(text(o['key']), text(o['value']));
        return { value: true };
      },
      'SecureStoragePlugin.keys': () => ({ value: [...this.secureStorage.keys()] }),
      'SecureStoragePlugin.remove': (o) => {
        if (!this.secureStorage.delete(text(o['key']))) {
          throw new PluginError('Item with given key does not exist');
        }
        return { value: true };
      },
      'SecureStoragePlugin.clear': () => {
        this.secureStorage.clear();
        return { value: true };
      },
      'Preferences.get': (o) => ({ value: this.preferences.get(text(o['key'])) ?? null }),
      'Preferences.set': (o) => void this.preferences.set(text(o['key']), text(o['value'])),
      'Preferences.remove': (o) => void this.preferences.delete(text(o['key'])),
      'Preferences.keys': () => ({ keys: [...this.preferences.keys()] }),
      'Preferences.clear': () => this.preferences.clear(),
      'Filesystem.writeFile': (o) => {
        const key = this.fileKey(o);
        this.files.set(key, text(o['data']));
        return { uri: this.fileUri(key) };
      },
      'Filesystem.readFile': (o) => {
        const data = o['directory']
          ? this.files.get(this.fileKey(o))
          : this.localFiles.get(text(o['path']));
        if (data === undefined) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
        return { data };
      },
      'Filesystem.rmdir': (o) => {
        const folder = `${this.fileKey(o)}/`;
        const inside = [...this.files.keys()].filter((k) => k.startsWith(folder));
        if (inside.length === 0)
          throw new PluginError('Folder does not exist.', 'OS-PLUG-FILE-0008');
        for (const key of inside) this.files.delete(key);
      },
      'Filesystem.getUri': (o) => ({ uri: this.fileUri(this.fileKey(o)) }),
      'Browser.open': () => void (this.browserShown = true),
      'Browser.close': () => {
        // iOS refuses to close a browser that is not there; Android answers either way
        // (BrowserPlugin.swift, BrowserPlugin.java).
        if (!this.browserShown && !android) throw new PluginError('No active window to close!');
        this.browserShown = false;
      },
      'Camera.getPhoto': () => {
        const answer = this.cameraAnswers.shift() ?? 'cancel';
        // The messages of the camera plugin's own sources (LegacyCameraFlow, CameraPlugin.swift).
        if (answer === 'cancel') throw new PluginError('User cancelled photos app');
        if (answer === 'denied') throw new PluginError('User denied access to camera');
        if (answer === 'never') return new Promise<never>(() => undefined);
        return { base64String: answer.base64, format: 'jpeg', saved: false };
      },
      'PushNotifications.checkPermissions': () => ({ receive: this.pushPermission }),
      'PushNotifications.requestPermissions': () => ({ receive: this.pushPermission }),
      'PushNotifications.register': () => {
        // The plugin answers the call, then reports the outcome as an event.
        const registration = this.pushRegistration;
        this.later(async () => {
          if (registration === 'silent') return;
          if ('token' in registration) {
            await this.fire('PushNotifications', 'registration', { value: registration.token });
          } else {
            await this.fire('PushNotifications', 'registrationError', {
              error: registration.error,
            });
          }
        });
      },
      'FCM.getToken': () => ({ token: this.fcmToken }),
      'ActionSheet.showActions': (o) => {
        const options = (o['options'] ?? []) as { title: string; style?: string }[];
        const wanted = this.sheetAnswers.shift();
        if (wanted !== undefined) {
          const index = options.findIndex((option) => option.title === wanted);
          if (index < 0) throw new Error(`no "${wanted}" in the sheet`);
          return { index };
        }
        // Android answers -1 for a sheet dismissed without a choice (ActionSheetPlugin.java); an
        // iPhone's sheet is left through its cancel button.
        return { index: android ? -1 : options.findIndex((option) => option.style === 'CANCEL') };
      },
      'FilePicker.pickFiles': () => {
        const chosen = this.pickedFiles.shift();
        // The file picker's own text for a cancelled selection (FilePickerPlugin.java).
        if (!chosen) throw new PluginError('pickFiles canceled.');
        return {
          files: chosen.map((file, i) => {
            const path = android
              ? `content://com.android.providers.downloads.documents/document/${100 + i}`
              : `file:///private/var/mobile/Containers/Data/Application/PHONE/tmp/${file.name}`;
            this.localFiles.set(path, file.base64);
            return {
              name: file.name,
              path,
              mimeType: file.mimeType,
              size: Buffer.from(file.base64, 'base64').length,
              modifiedAt: Date.now(),
            };
          }),
        };
      },
      'Dialog.alert': () => undefined,
      'Dialog.confirm': () => ({ value: this.confirmAnswers.shift() ?? true }),
    };
  }
}
