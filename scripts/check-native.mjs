#!/usr/bin/env node
// Checks the committed Android and iOS projects.
//
//   node scripts/check-native.mjs           build the web app, run `cap sync` with
//                                           Node 22, fail when the sync changed a
//                                           tracked file, then check the projects
//   node scripts/check-native.mjs --static  only check the projects (no build, no sync)
//
// The checks read AndroidManifest.xml, Info.plist, the Xcode project and the few
// source lines that phone features depend on: the sign-in redirect by custom
// scheme, the camera and photo library texts, push notifications, the portrait
// lock, and a start without the Firebase files. Each failed item is named.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import xcode from 'xcode';
import { parseStringPromise } from 'xml2js';

/**
 * Taken from the script's own location, so the checks work from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const staticOnly = process.argv.includes('--static');

const ANDROID_MAIN = join(root, 'android/app/src/main');
const MANIFEST = join(ANDROID_MAIN, 'AndroidManifest.xml');
const IOS_APP = join(root, 'ios/App');
const INFO_PLIST = join(IOS_APP, 'App/Info.plist');
const PBXPROJ = join(IOS_APP, 'App.xcodeproj/project.pbxproj');

/**
 * Failures are collected rather than thrown, so one run reports them together; the end of the
 * script turns them into the exit status.
 */
const failures = [];
let passed = 0;

/** Records one checked item: `ok` false adds `message` to the failures. */
function expect(ok, message) {
  // Any truthy value passes, so callers hand in a found node directly. A failure does not stop the
  // caller, which guards dependent checks with its own `if`.
  if (ok) passed++;
  else failures.push(message);
}

function read(path) {
  return readFileSync(path, 'utf8');
}

function rel(path) {
  return relative(root, path);
}

/**
 * Runs a step that the rest depends on: unlike expect, a failure here ends the script. Output is
 * held back and printed only then.
 */
function run(command, args, label) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when a signal ended the command, which counts as a failure too.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`check-native: ${label} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
  console.log(`check-native: ${label} (${seconds} s)`);
}

/** The app id from capacitor.config.ts: the custom URL scheme of the sign-in redirects. */
function appId() {
  // Reads the source as text, so the id has to be a single-quoted literal: `appId:
  // 'com.example.app'` gives com.example.app, and double quotes would throw.
  const match = /appId:\s*'([^']+)'/.exec(read(join(root, 'capacitor.config.ts')));
  if (!match) throw new Error('capacitor.config.ts: no appId');
  return match[1];
}

// --- build and sync --------------------------------------------------------

function changedNativeFiles() {
  // One line per changed or untracked file, and an empty string for a clean tree, so callers use
  // the result both as the condition and as the text to print.
  return execFileSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  ).trim();
}

function buildAndSync() {
  // The sync is compared with the committed projects, so it must start from them.
  const before = changedNativeFiles();
  if (before) {
    console.error('check-native: android/ or ios/ has changes that are not committed:');
    console.error(before);
    console.error(
      'Commit or stash them first (`npm run test:native` checks the files as they are).',
    );
    process.exit(1);
  }
  // The build goes first because `cap sync` copies its output into the native projects.
  run('npm', ['run', 'build', '--silent'], 'web build');
  // The Capacitor CLI 8 refuses Node 20; npx fetches a Node 22 for this one command.
  run('npx', ['-y', '-p', 'node@22', '-c', 'cap sync'], 'cap sync with Node 22');
  // The tree was clean at the start, so whatever is listed now came from the build or the sync.
  const changed = changedNativeFiles();
  if (changed) {
    console.error('check-native: `cap sync` changed the committed native projects:');
    console.error(changed);
    // git diff leaves out untracked files; those show only in the list printed above.
    console.error(
      execFileSync('git', ['diff', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }),
    );
    console.error('Commit the synced files, or ignore files that the sync generates.');
    process.exit(1);
  }
  console.log('check-native: the sync left the committed projects unchanged');
}

// --- Android ---------------------------------------------------------------

const ANDROID_NS = 'android:';

/**
 * xml2js keeps attributes under `$` with their prefix, so the key is literally `android:name`. A
 * missing node or attribute gives undefined.
 */
function attr(node, name) {
  return node?.$?.[ANDROID_NS + name];
}

/**
 * xml2js gives child elements as arrays and leaves out absent ones, hence the empty default.
 */
function names(nodes) {
  return (nodes ?? []).map((n) => attr(n, 'name'));
}

async function checkAndroid(scheme) {
  const manifest = (await parseStringPromise(read(MANIFEST))).manifest;
  const application = manifest.application?.[0];
  const where = rel(MANIFEST);

  const activities = application?.activity ?? [];
  // The action and the category must stand in the same intent filter; spread over two filters they
  // do not make a launcher activity.
  const main = activities.find((a) =>
    (a['intent-filter'] ?? []).some(
      (f) =>
        names(f.action).includes('android.intent.action.MAIN') &&
        names(f.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  expect(main, `${where}: no main (MAIN/LAUNCHER) activity`);
  if (main) {
    // The search stops at the first matching filter, so the custom scheme has to be declared in
    // that one.
    const redirect = (main['intent-filter'] ?? []).find(
      (f) =>
        names(f.action).includes('android.intent.action.VIEW') &&
        names(f.category).includes('android.intent.category.DEFAULT') &&
        names(f.category).includes('android.intent.category.BROWSABLE'),
    );
    expect(
      redirect,
      `${where}: the main activity has no VIEW/DEFAULT/BROWSABLE intent filter (sign-in redirect by custom scheme)`,
    );
    if (redirect) {
      // The manifest holds only a reference to the string resource; its value is compared with the
      // app id further down.
      const schemes = (redirect.data ?? []).map((d) => attr(d, 'scheme'));
      expect(
        schemes.includes('@string/custom_url_scheme'),
        `${where}: the redirect intent filter has no <data android:scheme="@string/custom_url_scheme">`,
      );
    }
    expect(
      attr(main, 'screenOrientation') === 'portrait',
      `${where}: the main activity lacks android:screenOrientation="portrait"`,
    );
  }

  const strings = (await parseStringPromise(read(join(ANDROID_MAIN, 'res/values/strings.xml'))))
    .resources.string;
  // For an element with attributes, xml2js puts the text under `_`.
  const customScheme = strings?.find((s) => s.$.name === 'custom_url_scheme')?._;
  expect(
    customScheme === scheme,
    `res/values/strings.xml: custom_url_scheme is ${JSON.stringify(customScheme)}, not the app id ${scheme}`,
  );

  // Maps each permission to its maxSdkVersion, undefined when it has no limit, so has() tells a
  // permission without a limit from a missing one.
  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
  );
  // The second value is the exact limit required, as a string like the parsed attribute: "33" for
  // READ_EXTERNAL_STORAGE fails. With undefined, the limit is not checked.
  const wanted = [
    ['android.permission.POST_NOTIFICATIONS', undefined],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ];
  for (const [permission, maxSdk] of wanted) {
    expect(permissions.has(permission), `${where}: no uses-permission ${permission}`);
    if (permissions.has(permission) && maxSdk) {
      expect(
        permissions.get(permission) === maxSdk,
        `${where}: ${permission} must stop at android:maxSdkVersion="${maxSdk}"`,
      );
    }
  }

  const metaData = application?.['meta-data'] ?? [];
  const icon = metaData.find(
    (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_icon',
  );
  expect(icon, `${where}: no meta-data com.google.firebase.messaging.default_notification_icon`);
  const iconRef = /^@(drawable|mipmap)\/(\w+)$/.exec(attr(icon, 'resource') ?? '');
  if (icon) {
    const found =
      iconRef &&
      ['xml', 'png'].some((ext) =>
        existsSync(join(ANDROID_MAIN, `res/${iconRef[1]}/${iconRef[2]}.${ext}`)),
      );
    expect(
      found,
      `${where}: the default notification icon ${attr(icon, 'resource')} does not exist`,
    );
  }

  // Release builds must refuse cleartext (http) traffic.
  const cleartext = attr(application, 'usesCleartextTraffic');
  // Single quotes keep this a literal: it is the Gradle placeholder as written in the manifest.
  // The value then depends on the build type and is read from build.gradle; otherwise the
  // manifest's own value decides.
  if (cleartext === '${usesCleartextTraffic}') {
    const gradle = read(join(root, 'android/app/build.gradle'));
    // `[^}]*` cannot cross a closing brace, so manifestPlaceholders has to come before the first
    // one inside the release block, with usesCleartextTraffic as its first entry.
    const release =
      /release\s*\{[^}]*manifestPlaceholders\s*=\s*\[\s*usesCleartextTraffic\s*:\s*"(\w+)"/.exec(
        gradle,
      );
    expect(
      release?.[1] === 'false',
      'android/app/build.gradle: the release build type must set usesCleartextTraffic to "false"',
    );
  } else {
    expect(
      cleartext === 'false',
      `${where}: android:usesCleartextTraffic must be "false" in release builds (found ${JSON.stringify(cleartext)})`,
    );
  }

  const activity = read(join(ANDROID_MAIN, 'java/com/orvel/tavoro/management/MainActivity.java'));
  // A text search: it shows that these pieces are in the source, not that they work together, and
  // renaming one fails the check.
  expect(
    /google_app_id/.test(activity) &&
      /setPlugins\(/.test(activity) &&
      /"PushNotifications"/.test(activity),
    'MainActivity.java: a build without google-services.json must leave out the push plugins',
  );
}

// --- iOS -------------------------------------------------------------------

function checkIos(scheme) {
  const info = plist.parse(read(INFO_PLIST));
  const where = rel(INFO_PLIST);

  // An app can declare several URL types with several schemes each; they are flattened, so the app
  // id may stand in any of them.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  expect(
    info.CFBundleURLTypes,
    `${where}: no CFBundleURLTypes (sign-in redirect by custom scheme)`,
  );
  expect(schemes.includes(scheme), `${where}: CFBundleURLTypes does not list the scheme ${scheme}`);

  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    const text = info[key];
    // `$(` marks a build variable left in the text, and fewer than 20 characters after trimming is
    // taken as no real sentence.
    expect(
      typeof text === 'string' && text.trim().length >= 20 && !text.includes('$('),
      `${where}: ${key} is missing or not a sentence a user can read`,
    );
  }

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = info[key];
    // The prefix also admits UIInterfaceOrientationPortraitUpsideDown, but plain portrait must be
    // listed as well. A single landscape entry fails.
    expect(
      Array.isArray(list) &&
        list.includes('UIInterfaceOrientationPortrait') &&
        list.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
      `${where}: ${key} must list portrait orientations only (found ${JSON.stringify(list)})`,
    );
  }
  expect(
    info.UIRequiresFullScreen === true,
    `${where}: UIRequiresFullScreen must be true (iPad portrait lock)`,
  );

  // The push capability: every build configuration of the App target signs with
  // entitlements that carry aps-environment.
  const project = xcode.project(PBXPROJ).parseSync();
  // The project is a set of tables, one per object type, whose objects refer to each other by id.
  // The code below follows those ids from the target to its configurations and build phases.
  const objects = project.hash.project.objects;
  // The parser keeps comments as plain strings beside the objects; they have no name and so never
  // match.
  const target = Object.values(objects.PBXNativeTarget ?? {}).find((t) => t?.name === 'App');
  expect(target, `${rel(PBXPROJ)}: no App target`);
  if (target) {
    const configList = objects.XCConfigurationList[target.buildConfigurationList];
    for (const { value } of configList.buildConfigurations) {
      const config = objects.XCBuildConfiguration[value];
      // The parser keeps the quotes of a quoted value: `"App/App.entitlements"` becomes
      // App/App.entitlements, relative to ios/App.
      const file = config.buildSettings.CODE_SIGN_ENTITLEMENTS?.replace(/^"|"$/g, '');
      const path = file && join(IOS_APP, file);
      // Stays undefined when the setting, the file or the key is missing, so all three cases end
      // in the same failure.
      let aps;
      if (path && existsSync(path)) aps = plist.parse(read(path))['aps-environment'];
      expect(
        typeof aps === 'string',
        `${rel(PBXPROJ)}: the App target's ${config.name} configuration has no entitlements with aps-environment (push capability)`,
      );
    }

    // Without GoogleService-Info.plist the Firebase plugin would end the app at launch:
    // a build phase leaves it out then.
    const phases = target.buildPhases.map((p) => p.value);
    // Positions in the target's phase list, which is the order Xcode shows; -1 stands for a phase
    // that is absent.
    const resources = phases.findIndex((id) => objects.PBXResourcesBuildPhase?.[id]);
    const firebase = phases.findIndex((id) =>
      /firebase-config\.sh/.test(objects.PBXShellScriptBuildPhase?.[id]?.shellScript ?? ''),
    );
    // Resources at 2 and the script at 3 pass. A missing script gives -1 > 2, which is false; with
    // no resources phase, 0 > -1 would be true, hence the second test.
    expect(
      firebase > resources && resources >= 0 && existsSync(join(IOS_APP, 'firebase-config.sh')),
      `${rel(PBXPROJ)}: the App target needs the "Firebase configuration" build phase (firebase-config.sh) after Copy Bundle Resources`,
    );
  }

  const delegate = read(join(IOS_APP, 'App/AppDelegate.swift'));
  // Each pattern needs its parts in this order, with anything between them, line breaks included.
  // The text beside it completes the failure message.
  const methods = [
    [
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?\.capacitorDidRegisterForRemoteNotifications/,
      'application(_:didRegisterForRemoteNotificationsWithDeviceToken:) posting .capacitorDidRegisterForRemoteNotifications',
    ],
    [
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?\.capacitorDidFailToRegisterForRemoteNotifications/,
      'application(_:didFailToRegisterForRemoteNotificationsWithError:) posting .capacitorDidFailToRegisterForRemoteNotifications',
    ],
    [
      /supportedInterfaceOrientationsFor window[\s\S]*?CAPBridgeViewController[\s\S]*?supportedInterfaceOrientations/,
      "application(_:supportedInterfaceOrientationsFor:) returning the bridge view controller's orientations",
    ],
  ];
  for (const [pattern, method] of methods) {
    expect(pattern.test(delegate), `ios/App/App/AppDelegate.swift: no ${method}`);
  }
}

// --- both ------------------------------------------------------------------

function checkCommon() {
  // The Firebase files are supplied at release time and never committed.
  for (const file of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
    // check-ignore exits with 0 when a rule matches. `--no-index` tests the rules alone; without
    // it a tracked file would be reported as not ignored.
    const ignored =
      spawnSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: root }).status === 0;
    expect(ignored, `.gitignore: ${file} must be ignored`);
  }

  // The launcher icons are the app's own, not the ones the Capacitor templates ship.
  const templates = join(root, 'node_modules/@capacitor/cli/assets');
  // Each row holds the template archive, a path inside it and the platform folder. The same path
  // is used below that folder, so both layouts have to agree.
  const icons = [
    ['android-template.tar.gz', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 'android'],
    [
      'android-template.tar.gz',
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android',
    ],
    [
      'ios-spm-template.tar.gz',
      'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios',
    ],
  ];
  for (const [archive, file, platform] of icons) {
    // `-O` writes the file to stdout, and with no encoding set the result is a Buffer, so the PNG
    // bytes reach the hash unaltered. A missing archive or entry throws and ends the script.
    const template = execFileSync('tar', ['-xzOf', join(templates, archive), file]);
    const ours = join(root, platform, file);
    // False for a missing icon as well, so the check below asks again whether the file exists.
    const same =
      existsSync(ours) &&
      createHash('sha256').update(readFileSync(ours)).digest('hex') ===
        createHash('sha256').update(template).digest('hex');
    expect(
      existsSync(ours) && !same,
      `${platform}/${file} is missing or still Capacitor's placeholder`,
    );
  }
}

// The sync runs before the checks, so they read the projects as it left them; a failed sync ends
// the script here.
if (!staticOnly) buildAndSync();
const scheme = appId();
await checkAndroid(scheme);
checkIos(scheme);
checkCommon();

if (failures.length) {
  for (const failure of failures) console.error(`check-native: FAILED ${failure}`);
  console.error(`check-native: ${passed} passed, ${failures.length} failed`);
  process.exit(1);
}
console.log(`check-native: ${passed} passed, 0 failed`);
