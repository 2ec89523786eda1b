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
// lock, backups, the privacy manifest, and a start without the Firebase files.
// Source files are read without their comments, so a commented-out method counts
// as missing. After a sync the plugin names the start without the Firebase files
// leaves out are looked up in the synced plugin lists. Each failed item is named.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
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
const MAIN_ACTIVITY = join(ANDROID_MAIN, 'java/com/orvel/tavoro/management/MainActivity.java');
const IOS_APP = join(root, 'ios/App');
const INFO_PLIST = join(IOS_APP, 'App/Info.plist');
const PBXPROJ = join(IOS_APP, 'App.xcodeproj/project.pbxproj');
const FIREBASE_CONFIG = join(IOS_APP, 'firebase-config.sh');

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
 * `source` without its comments: line and block comments (Java, Kotlin, Swift) or `#` (shell),
 * leaving string literals whole so that an address such as "https://x" stays.
 */
function code(source, lineComment = '//') {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '"' || (c === "'" && lineComment === '#')) {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== '\n') {
        j += source[j] === '\\' && c === '"' ? 2 : 1;
      }
      out += source.slice(i, j + 1);
      i = j + 1;
    } else if (source.startsWith(lineComment, i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (lineComment === '//' && source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
      out += ' ';
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The source file of the Android plugin class `classpath` in the npm package `pkg`. */
function androidPluginSource(pkg, classpath) {
  const relPath = classpath.replaceAll('.', '/');
  for (const dir of ['java', 'kotlin']) {
    for (const ext of ['java', 'kt']) {
      const file = join(root, 'node_modules', pkg, 'android/src/main', dir, `${relPath}.${ext}`);
      if (existsSync(file)) return file;
    }
  }
  return undefined;
}

/** The name a Capacitor Android plugin class registers under (`@CapacitorPlugin(name = ...)`). */
function capacitorPluginName(file) {
  return /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(code(read(file)))?.[1];
}

/** The files of an npm package's folder `dir`, recursively, whose names end with one of `exts`. */
function filesUnder(dir, exts) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => exts.some((ext) => f.endsWith(ext)))
    .map((f) => join(dir, f));
}

/**
 * The native names of the two Firebase plugins, read from their sources: the Android
 * `@CapacitorPlugin` names and the iOS class names (`@objc(...)` or `CAP_PLUGIN(...)`).
 */
function firebasePlugins() {
  const packages = ['@capacitor/push-notifications', '@capacitor-community/fcm'];
  return packages.map((pkg) => {
    const dir = join(root, 'node_modules', pkg);
    const android = filesUnder(join(dir, 'android/src/main'), ['.java', '.kt'])
      .map(capacitorPluginName)
      .find(Boolean);
    const ios = filesUnder(join(dir, 'ios'), ['.swift', '.m'])
      .filter((f) => !f.includes('/Tests/'))
      .map((f) => {
        const source = code(read(f));
        return (
          /CAP_PLUGIN\(\s*(\w+)\s*,/.exec(source)?.[1] ??
          /@objc\((\w+Plugin)\)\s*public\s+class/.exec(source)?.[1]
        );
      })
      .find(Boolean);
    return { pkg, android, ios };
  });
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
  const main = activities.find((a) =>
    (a['intent-filter'] ?? []).some(
      (f) =>
        names(f.action).includes('android.intent.action.MAIN') &&
        names(f.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  expect(main, `${where}: no main (MAIN/LAUNCHER) activity`);
  if (main) {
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
  const customScheme = strings?.find((s) => s.$.name === 'custom_url_scheme')?._;
  expect(
    customScheme === scheme,
    `res/values/strings.xml: custom_url_scheme is ${JSON.stringify(customScheme)}, not the app id ${scheme}`,
  );

  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
  );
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
  if (cleartext === '${usesCleartextTraffic}') {
    const gradle = read(join(root, 'android/app/build.gradle'));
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

  await checkBackups(application, where);

  const activity = code(read(MAIN_ACTIVITY));
  expect(
    /"google_app_id"/.test(activity) && /bridgeBuilder\.setPlugins\(/.test(activity),
    'MainActivity.java: a build without google-services.json must be told by the google_app_id resource and start with a plugin list (bridgeBuilder.setPlugins) that leaves out the push plugins',
  );
  const leftOut = mainActivityLeftOut(activity);
  const wantedOut = firebasePlugins().map((p) => p.android);
  expect(
    wantedOut.every((name) => name && leftOut.includes(name)),
    `MainActivity.java: a build without google-services.json must leave out the push plugins ${JSON.stringify(wantedOut)} (it leaves out ${JSON.stringify(leftOut)})`,
  );
}

/** The plugin names in MainActivity's list of plugins that a build without Firebase leaves out. */
function mainActivityLeftOut(activity) {
  const list = /FIREBASE_PLUGINS\s*=\s*(?:Arrays\.asList|List\.of)\(([^)]*)\)/.exec(activity)?.[1];
  return [...(list ?? '').matchAll(/"(\w+)"/g)].map((m) => m[1]);
}

/** Every storage domain of the backup rules; the app keeps the session in them. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * `section` of a backup rules file excludes every domain whole and includes nothing
 * (a section without includes would otherwise copy everything not excluded).
 */
function excludesEverything(section) {
  const whole = (section?.exclude ?? [])
    .filter((e) => ['.', '', undefined].includes(e.$?.path))
    .map((e) => e.$?.domain);
  return !section?.include && BACKUP_DOMAINS.every((d) => whole.includes(d));
}

async function xmlResource(reference) {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const file = name && join(ANDROID_MAIN, `res/xml/${name}.xml`);
  return file && existsSync(file) ? parseStringPromise(read(file)) : undefined;
}

/** Android copies nothing of the app to a backup or to a new phone. */
async function checkBackups(application, where) {
  expect(
    attr(application, 'allowBackup') === 'false',
    `${where}: android:allowBackup must be "false" (the session and the draft stay on the phone)`,
  );
  const extraction = (await xmlResource(attr(application, 'dataExtractionRules')))?.[
    'data-extraction-rules'
  ];
  for (const section of ['cloud-backup', 'device-transfer']) {
    expect(
      excludesEverything(extraction?.[section]?.[0]),
      `${where}: android:dataExtractionRules must name res/xml rules whose <${section}> excludes every domain (${BACKUP_DOMAINS.join(', ')}) with path "." and includes nothing`,
    );
  }
  const full = (await xmlResource(attr(application, 'fullBackupContent')))?.['full-backup-content'];
  expect(
    excludesEverything(full),
    `${where}: android:fullBackupContent must name res/xml rules that exclude every domain (${BACKUP_DOMAINS.join(', ')}) with path "." and include nothing`,
  );
}

// --- iOS -------------------------------------------------------------------

function checkIos(scheme) {
  const info = plist.parse(read(INFO_PLIST));
  const where = rel(INFO_PLIST);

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
    expect(
      typeof text === 'string' && text.trim().length >= 20 && !text.includes('$('),
      `${where}: ${key} is missing or not a sentence a user can read`,
    );
  }

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = info[key];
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
  const objects = project.hash.project.objects;
  const target = Object.values(objects.PBXNativeTarget ?? {}).find((t) => t?.name === 'App');
  expect(target, `${rel(PBXPROJ)}: no App target`);
  if (target) {
    const configList = objects.XCConfigurationList[target.buildConfigurationList];
    for (const { value } of configList.buildConfigurations) {
      const config = objects.XCBuildConfiguration[value];
      const file = config.buildSettings.CODE_SIGN_ENTITLEMENTS?.replace(/^"|"$/g, '');
      const path = file && join(IOS_APP, file);
      let aps;
      if (path && existsSync(path)) aps = plist.parse(read(path))['aps-environment'];
      expect(
        typeof aps === 'string',
        `${rel(PBXPROJ)}: the App target's ${config.name} configuration has no entitlements with aps-environment (push capability)`,
      );
      // The sandbox would stop firebase-config.sh, which declares no inputs or outputs,
      // from editing the copied capacitor.config.json.
      expect(
        config.buildSettings.ENABLE_USER_SCRIPT_SANDBOXING === 'NO',
        `${rel(PBXPROJ)}: the App target's ${config.name} configuration must set ENABLE_USER_SCRIPT_SANDBOXING = NO (found ${config.buildSettings.ENABLE_USER_SCRIPT_SANDBOXING ?? 'nothing'})`,
      );
    }

    checkPrivacyManifest(objects, target);

    // Without GoogleService-Info.plist the Firebase plugin would end the app at launch:
    // a build phase leaves it out then.
    const phases = target.buildPhases.map((p) => p.value);
    const resources = phases.findIndex((id) => objects.PBXResourcesBuildPhase?.[id]);
    const firebase = phases.findIndex((id) =>
      /firebase-config\.sh/.test(objects.PBXShellScriptBuildPhase?.[id]?.shellScript ?? ''),
    );
    expect(
      firebase > resources && resources >= 0 && existsSync(join(IOS_APP, 'firebase-config.sh')),
      `${rel(PBXPROJ)}: the App target needs the "Firebase configuration" build phase (firebase-config.sh) after Copy Bundle Resources`,
    );
  }

  const delegate = code(read(join(IOS_APP, 'App/AppDelegate.swift')));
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

  const removed = firebaseConfigRemoves();
  const fcm = firebasePlugins().find((p) => p.pkg === '@capacitor-community/fcm')?.ios;
  expect(
    fcm && removed.includes(fcm),
    `ios/App/firebase-config.sh: a build without GoogleService-Info.plist must take ${fcm} out of packageClassList (it takes out ${JSON.stringify(removed)})`,
  );
}

/** The plugin class names that firebase-config.sh takes out of packageClassList. */
function firebaseConfigRemoves() {
  const script = code(read(FIREBASE_CONFIG), '#');
  return [...script.matchAll(/\[\s*"\$name"\s*=\s*"(\w+)"\s*\]/g)].map((m) => m[1]);
}

/** Required-reason API categories and reasons the plugins always need declared. */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
};

/**
 * Adds to `PRIVACY_REASONS` what each installed plugin's README asks the app's privacy
 * manifest to declare ("the required dictionary key is X and the recommended reason is Y").
 */
function requiredPrivacyReasons() {
  const required = structuredClone(PRIVACY_REASONS);
  const dependencies = Object.keys(JSON.parse(read(join(root, 'package.json'))).dependencies);
  for (const pkg of dependencies) {
    const readme = join(root, 'node_modules', pkg, 'README.md');
    if (!existsSync(readme)) continue;
    const pattern =
      /required dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)\]?[^\n]*?recommended reasons? (?:is|are) \[?([0-9A-F]{4}\.\d)/g;
    for (const [, category, reason] of read(readme).matchAll(pattern)) {
      required[category] = [...new Set([...(required[category] ?? []), reason])];
    }
  }
  return required;
}

/** The path of a file reference of the Xcode project, through the groups that hold it. */
function projectFilePath(objects, fileRef) {
  const groups = objects.PBXGroup ?? {};
  const parent = (id) =>
    Object.keys(groups).find((g) => groups[g]?.children?.some((c) => c.value === id));
  const parts = [objects.PBXFileReference[fileRef].path];
  for (let g = parent(fileRef); g; g = parent(g)) {
    if (groups[g].path) parts.unshift(groups[g].path.replace(/^"|"$/g, ''));
  }
  return join(IOS_APP, ...parts);
}

/**
 * PrivacyInfo.xcprivacy is copied into the app and declares every required-reason API the
 * plugins use; without it App Store Connect refuses the upload.
 */
function checkPrivacyManifest(objects, target) {
  const where = rel(PBXPROJ);
  const resources = target.buildPhases
    .map((p) => objects.PBXResourcesBuildPhase?.[p.value])
    .find(Boolean);
  const ref = (resources?.files ?? [])
    .map((f) => objects.PBXBuildFile[f.value]?.fileRef)
    .find((id) => objects.PBXFileReference?.[id]?.path?.endsWith('PrivacyInfo.xcprivacy'));
  const path = ref && projectFilePath(objects, ref);
  expect(
    path && existsSync(path),
    `${where}: the App target's Copy Bundle Resources must hold App/PrivacyInfo.xcprivacy`,
  );
  if (!path || !existsSync(path)) return;
  const declared = new Map(
    (plist.parse(read(path)).NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const [category, reasons] of Object.entries(requiredPrivacyReasons())) {
    const missing = reasons.filter((r) => !declared.get(category)?.includes(r));
    expect(
      missing.length === 0,
      `${rel(path)}: NSPrivacyAccessedAPITypes must declare ${category} with the reasons ${reasons.join(', ')} (missing ${missing.join(', ')})`,
    );
  }
}

// --- after the sync --------------------------------------------------------

/**
 * The plugins that a build without the Firebase files leaves out are named as the synced
 * projects know them: a misspelt name would leave the plugin in, and the app would end at
 * launch in Firebase's configuration.
 */
function checkSynced() {
  const iosConfig = join(IOS_APP, 'App/capacitor.config.json');
  const classes = existsSync(iosConfig) ? (JSON.parse(read(iosConfig)).packageClassList ?? []) : [];
  const removed = firebaseConfigRemoves();
  expect(
    removed.length > 0 && removed.every((name) => classes.includes(name)),
    `ios/App/firebase-config.sh takes ${JSON.stringify(removed)} out of packageClassList, but the synced ${rel(iosConfig)} lists ${JSON.stringify(classes)}`,
  );

  const androidPlugins = join(ANDROID_MAIN, 'assets/capacitor.plugins.json');
  const synced = existsSync(androidPlugins) ? JSON.parse(read(androidPlugins)) : [];
  const names = synced.map(({ pkg, classpath }) => {
    const file = androidPluginSource(pkg, classpath);
    return file && capacitorPluginName(file);
  });
  const leftOut = mainActivityLeftOut(code(read(MAIN_ACTIVITY)));
  expect(
    leftOut.length > 0 && leftOut.every((name) => names.includes(name)),
    `MainActivity.java leaves out ${JSON.stringify(leftOut)}, but the plugins synced into ${rel(androidPlugins)} are named ${JSON.stringify(names)}`,
  );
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

if (!staticOnly) buildAndSync();
const scheme = appId();
await checkAndroid(scheme);
checkIos(scheme);
checkCommon();
if (!staticOnly) checkSynced();

if (failures.length) {
  for (const failure of failures) console.error(`check-native: FAILED ${failure}`);
  console.error(`check-native: ${passed} passed, ${failures.length} failed`);
  process.exit(1);
}
console.log(`check-native: ${passed} passed, 0 failed`);
