import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The plugin headers a phone's native side hands the web view (`Capacitor.PluginHeaders`):
// for each installed plugin its name and methods, each with the way it answers. They are read
// from the plugins' own native sources, as the phone's container builds them, so that a plugin
// update that adds, renames or retypes a method shows up here too.

export type PhonePlatform = 'android' | 'ios';

export interface PluginMethodHeader {
  name: string;
  /** "promise" or "callback"; absent for a method that answers nothing. */
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const root = resolve(__dirname, '..', '..', '..');
const modules = join(root, 'node_modules');
const androidCore = join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const iosCore = join(modules, '@capacitor/ios/Capacitor/Capacitor');

function sourceFiles(dir: string, endings: string[]): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path, endings);
    return endings.some((ending) => entry.endsWith(ending)) ? [path] : [];
  });
}

/** The packages of the app's dependencies that declare native sources for the phone. */
export function installedPlugins(): {
  name: string;
  dir: string;
  android?: string;
  ios?: string;
}[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(app.dependencies).flatMap((name) => {
    const dir = join(modules, name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    if (!manifest.capacitor) return [];
    return [
      {
        name,
        dir,
        android: manifest.capacitor.android?.src,
        ios: manifest.capacitor.ios?.src,
      },
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// Android: `@CapacitorPlugin(name = "…")` on the class, `@PluginMethod(returnType = …)` on each
// method, and the methods every plugin inherits from the container's `Plugin` class.

/** The values of `PluginMethod.RETURN_*`, read from the container's annotation. */
function androidReturnTypes(): Record<string, string> {
  const text = readFileSync(join(androidCore, 'PluginMethod.java'), 'utf8');
  const types: Record<string, string> = {};
  for (const [, constant, value] of text.matchAll(/String\s+(RETURN_\w+)\s*=\s*"(\w+)"/g)) {
    types[constant] = value;
  }
  const fallback = /returnType\(\)\s+default\s+(RETURN_\w+)/.exec(text)?.[1];
  if (!fallback || !types[fallback]) throw new Error('PluginMethod.java has changed its form');
  types[''] = types[fallback];
  return types;
}

const ANDROID_METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function androidMethods(text: string, types: Record<string, string>): PluginMethodHeader[] {
  return [...text.matchAll(ANDROID_METHOD)].map(([, args, name]) => {
    const constant = /returnType\s*=\s*(?:PluginMethod\.)?(RETURN_\w+)/.exec(args ?? '')?.[1] ?? '';
    const rtype = types[constant];
    if (!rtype) throw new Error(`unknown return type ${constant} of ${name}`);
    return rtype === 'none' ? { name } : { name, rtype };
  });
}

function androidHeaders(excluded: ReadonlySet<string>): PluginHeader[] {
  const types = androidReturnTypes();
  const inherited = androidMethods(readFileSync(join(androidCore, 'Plugin.java'), 'utf8'), types);
  const headers: PluginHeader[] = [];
  for (const plugin of installedPlugins()) {
    if (!plugin.android || excluded.has(plugin.name)) continue;
    for (const file of sourceFiles(join(plugin.dir, plugin.android), ['.java', '.kt'])) {
      const text = readFileSync(file, 'utf8');
      const at = text.search(/@CapacitorPlugin\b/);
      if (at < 0) continue;
      const annotation = text.slice(at, text.indexOf('class ', at));
      const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1];
      if (!name) throw new Error(`${file}: a plugin without a name`);
      const own = androidMethods(text, types);
      const ownNames = new Set(own.map((m) => m.name));
      headers.push({ name, methods: [...own, ...inherited.filter((m) => !ownNames.has(m.name))] });
    }
  }
  return headers;
}

// ---------------------------------------------------------------------------------------------
// iOS: a Swift plugin's `jsName` and `pluginMethods`, or an Objective-C `CAP_PLUGIN(…)` list, and
// the methods the container adds to every header.

function iosReturnTypes(): Record<string, string> {
  const text = readFileSync(join(iosCore, 'CAPBridgedPlugin.h'), 'utf8');
  const types: Record<string, string> = {};
  for (const [, constant, value] of text.matchAll(/#define\s+(CAPPluginReturn\w+)\s+@"(\w+)"/g)) {
    types[constant] = value;
  }
  return types;
}

function iosHeaderMethod(name: string, rtype: string | undefined): PluginMethodHeader {
  return rtype && rtype !== 'none' ? { name, rtype } : { name };
}

/** The methods that the container puts in front of every plugin's own ones. */
function iosCommonMethods(): PluginMethodHeader[] {
  const text = readFileSync(join(iosCore, 'JSExport.swift'), 'utf8');
  return [
    ...text.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(?:nil|"(\w+)")\)/g),
  ].map(([, name, rtype]) => iosHeaderMethod(name, rtype));
}

function iosHeaders(excluded: ReadonlySet<string>): PluginHeader[] {
  const types = iosReturnTypes();
  const common = iosCommonMethods();
  if (common.length === 0) throw new Error('JSExport.swift has changed its form');
  const headers: PluginHeader[] = [];
  const typeOf = (constant: string) => {
    const rtype = types[constant];
    if (!rtype) throw new Error(`unknown iOS return type ${constant}`);
    return rtype;
  };
  for (const plugin of installedPlugins()) {
    if (!plugin.ios || excluded.has(plugin.name)) continue;
    for (const file of sourceFiles(join(plugin.dir, plugin.ios), ['.swift', '.m'])) {
      const text = readFileSync(file, 'utf8');
      let name: string | undefined;
      let own: PluginMethodHeader[] = [];
      const swiftName = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
      const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"([\s\S]*?)\n\)/.exec(text);
      if (swiftName && /pluginMethods/.test(text)) {
        name = swiftName;
        own = [
          ...text.matchAll(
            /CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(CAPPluginReturn\w+)\)/g,
          ),
        ].map(([, method, constant]) => iosHeaderMethod(method, typeOf(constant)));
      } else if (objc) {
        name = objc[1];
        own = [
          ...objc[2].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(CAPPluginReturn\w+)\s*\)/g),
        ].map(([, method, constant]) => iosHeaderMethod(method, typeOf(constant)));
      }
      if (!name) continue;
      headers.push({ name, methods: [...common, ...own] });
    }
  }
  return headers;
}

/**
 * The headers of the installed plugins on the platform, leaving out the packages named in
 * `without` (a build that does not ship them).
 */
export function pluginHeaders(
  platform: PhonePlatform,
  without: readonly string[] = [],
): PluginHeader[] {
  const excluded = new Set(without);
  return platform === 'android' ? androidHeaders(excluded) : iosHeaders(excluded);
}
