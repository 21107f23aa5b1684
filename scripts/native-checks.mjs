// What can be told about the iOS and Android projects without their build tools: each check reads the
// files that `cap add` and `cap sync` wrote and says what it found.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

/**
 * Both folders are relative to the project root and written with forward slashes, since they
 * appear in the printed details as well as in the paths that are read.
 */
const ANDROID_ASSETS = 'android/app/src/main/assets';
const IOS_APP = 'ios/App/App';
/** Below this target Android lets an app speak plain HTTP unless the manifest says otherwise. */
const CLEARTEXT_OFF_FROM_SDK = 28;

/**
 * Answers undefined for a missing file and leaves its meaning to the caller: `webCopyCheck` fails
 * on it, while others put an empty text in its place.
 */
function readText(root, path) {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/**
 * Holds either `value` or `error`, and neither a missing file nor malformed JSON throws. Callers
 * that take `.value` at once treat both cases as an absent value.
 */
function readJson(root, path) {
  const text = readText(root, path);
  // Compared with undefined because an empty file reads as '', which is falsy too; it goes on to
  // the parser and is reported as not JSON instead of missing.
  if (text === undefined) return { error: `${path} is missing` };
  try {
    return { value: JSON.parse(text) };
  } catch (failure) {
    return { error: `${path} is not JSON (${failure.message})` };
  }
}

/** The app's dependencies that carry native code for Capacitor (the core and platform packages do not). */
export function capacitorPlugins(root) {
  // Read without `readJson`, so a missing or malformed package.json throws and ends the whole run
  // instead of becoming one failed check.
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .filter((name) => {
      const manifest = readJson(root, `node_modules/${name}/package.json`).value;
      return manifest?.capacitor?.ios || manifest?.capacitor?.android;
    })
    .sort();
}

/**
 * Walks the folder recursively and answers full paths; a missing folder gives an empty list.
 */
function swiftAndObjcFiles(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return swiftAndObjcFiles(path);
    return /\.(swift|m)$/.test(entry) ? [path] : [];
  });
}

/** The Objective-C names a plugin's iOS sources give their plugin classes (`@objc(AppPlugin)`). */
function iosPluginClasses(root, name) {
  const manifest = readJson(root, `node_modules/${name}/package.json`).value;
  const source = join(root, 'node_modules', name, manifest?.capacitor?.ios?.src ?? 'ios');
  return swiftAndObjcFiles(source).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/@objc\(([\w-]+)\)|CAP_PLUGIN\(([\w-]+)/g)].map(
      (match) => match[1] ?? match[2],
    ),
  );
}

/** The generated file must say what capacitor.config.ts says (iOS adds its list of plugin classes). */
function configCheck(root, path, setting) {
  const config = readJson(root, path);
  if (config.error) return { ok: false, detail: config.error };
  // A shallow copy is enough here, because only a top-level key is deleted and the parsed value
  // stays as read.
  const written = { ...config.value };
  delete written.packageClassList;
  // Key order does not matter to this comparison, but types, missing keys and the order of lists
  // do.
  if (!isDeepStrictEqual(written, setting))
    return { ok: false, detail: `${path} differs from capacitor.config.ts` };
  // Reached only when the file equals the setting, so a `server.url` found here stands in
  // capacitor.config.ts as well; matching files still fail with it.
  if (written.server?.url)
    return { ok: false, detail: `${path} loads the app from ${written.server.url}, not from the phone` };
  return { ok: true, detail: `${path} matches capacitor.config.ts` };
}

function webCopyCheck(root, folder) {
  const index = `${folder}/index.html`;
  const text = readText(root, index);
  if (text === undefined) return { ok: false, detail: `${index} is missing` };
  // The tag is left open in the search so that attributes on the element do not matter.
  if (!text.includes('<app-root')) return { ok: false, detail: `${index} is not the app's page` };
  return { ok: true, detail: index };
}

/**
 * Gathers pairs of place and id. A missing file or an unmatched pattern leaves undefined, which
 * differs from `appId` and so counts as wrong.
 */
function appIdCheck(root, appId) {
  const found = [
    [
      `${ANDROID_ASSETS}/capacitor.config.json`,
      readJson(root, `${ANDROID_ASSETS}/capacitor.config.json`).value?.appId,
    ],
    [`${IOS_APP}/capacitor.config.json`, readJson(root, `${IOS_APP}/capacitor.config.json`).value?.appId],
    [
      'android/app/build.gradle',
      readText(root, 'android/app/build.gradle')?.match(/applicationId\s+"([^"]+)"/)?.[1],
    ],
    [
      'android/app/build.gradle namespace',
      readText(root, 'android/app/build.gradle')?.match(/namespace\s*=\s*"([^"]+)"/)?.[1],
    ],
    ...[
      ...(readText(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
      ),
    ].map((match) => ['ios/App/App.xcodeproj bundle id', match[1]]),
  ];
  const wrong = found.filter(([, id]) => id !== appId);
  // The project file adds one pair per bundle id it holds, so without any it would add none and go
  // unnoticed; this pair makes that case fail, shown as "none".
  if (!found.some(([where]) => where.startsWith('ios/App/App.xcodeproj'))) {
    wrong.push(['ios/App/App.xcodeproj bundle id', undefined]);
  }
  if (wrong.length) {
    return { ok: false, detail: wrong.map(([where, id]) => `${where}: ${id ?? 'none'}`).join('; ') };
  }
  return { ok: true, detail: `${appId} in ${found.length} places` };
}

/**
 * Looks first for settings that allow plain HTTP outright, then at the default that the target SDK
 * brings, then at iOS. The first finding ends the check, so later ones show only once it is
 * resolved.
 */
function cleartextCheck(root) {
  const manifestPath = 'android/app/src/main/AndroidManifest.xml';
  const manifest = readText(root, manifestPath);
  if (manifest === undefined) return { ok: false, detail: `${manifestPath} is missing` };
  if (/usesCleartextTraffic\s*=\s*"true"/.test(manifest)) {
    return { ok: false, detail: `${manifestPath} allows plain HTTP (usesCleartextTraffic)` };
  }
  if (readJson(root, `${ANDROID_ASSETS}/capacitor.config.json`).value?.server?.cleartext) {
    return {
      ok: false,
      detail: `${ANDROID_ASSETS}/capacitor.config.json allows plain HTTP (server.cleartext)`,
    };
  }
  const securityConfig = manifest.match(/networkSecurityConfig\s*=\s*"@xml\/([\w.]+)"/)?.[1];
  if (securityConfig) {
    const path = `android/app/src/main/res/xml/${securityConfig}.xml`;
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(readText(root, path) ?? '')) {
      return { ok: false, detail: `${path} allows plain HTTP (cleartextTrafficPermitted)` };
    }
  }
  const targetSdk = Number(
    readText(root, 'android/variables.gradle')?.match(/targetSdkVersion\s*=\s*(\d+)/)?.[1],
  );
  // Negated on purpose: an unreadable version is NaN, for which every comparison is false, so
  // `targetSdk < 28` would let it through. Here NaN fails and prints as "unknown", 27 fails and 28
  // passes.
  if (!(targetSdk >= CLEARTEXT_OFF_FROM_SDK)) {
    return { ok: false, detail: `target SDK ${targetSdk || 'unknown'} allows plain HTTP by default` };
  }
  const plist = readText(root, `${IOS_APP}/Info.plist`) ?? '';
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(plist)) {
    return { ok: false, detail: `${IOS_APP}/Info.plist allows plain HTTP (NSAllowsArbitraryLoads)` };
  }
  return { ok: true, detail: `${manifestPath} (target SDK ${targetSdk}) and ${IOS_APP}/Info.plist` };
}

/**
 * Only plugins absent from the list fail; further entries in it are ignored.
 */
function androidPluginsCheck(root, plugins) {
  const path = `${ANDROID_ASSETS}/capacitor.plugins.json`;
  const registered = readJson(root, path);
  if (registered.error) return { ok: false, detail: registered.error };
  const names = new Set(registered.value.map((entry) => entry.pkg));
  const missing = plugins.filter((name) => !names.has(name));
  if (missing.length) return { ok: false, detail: `${path} lacks ${missing.join(', ')}` };
  return { ok: true, detail: `${plugins.length} in ${path}` };
}

/**
 * A plugin must pass two independent tests, a registered class and a linked package, and can
 * therefore add up to two entries to `missing`.
 */
function iosPluginsCheck(root, plugins) {
  const path = `${IOS_APP}/capacitor.config.json`;
  const config = readJson(root, path);
  if (config.error) return { ok: false, detail: config.error };
  const classes = new Set(config.value.packageClassList ?? []);
  const packageSwift = readText(root, 'ios/App/CapApp-SPM/Package.swift');
  const podfile = readText(root, 'ios/App/Podfile');
  const missing = plugins.flatMap((name) => {
    const lacks = [];
    const own = iosPluginClasses(root, name);
    if (!own.some((className) => classes.has(className)))
      lacks.push(`${name} (no class in packageClassList)`);
    const linked =
      packageSwift?.includes(`node_modules/${name}"`) || podfile?.includes(`node_modules/${name}'`);
    if (!linked) lacks.push(`${name} (not in Package.swift or Podfile)`);
    return lacks;
  });
  if (missing.length) return { ok: false, detail: missing.join('; ') };
  return {
    ok: true,
    detail: `${plugins.length} in ${path} and ${packageSwift ? 'Package.swift' : 'Podfile'}`,
  };
}

/** iOS ends an app that asks for Face ID without saying, in its Info.plist, what it uses it for. */
function faceIdTextCheck(root, plugins) {
  const path = `${IOS_APP}/Info.plist`;
  if (!plugins.includes('@aparajita/capacitor-biometric-auth')) return { ok: true, detail: 'no biometrics' };
  const text = (readText(root, path) ?? '').match(
    /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/,
  )?.[1];
  // The pattern already demands one character; trimming also turns away a text of nothing but
  // spaces.
  if (!text?.trim()) return { ok: false, detail: `${path} lacks NSFaceIDUsageDescription` };
  return { ok: true, detail: `${path}: "${text.trim()}"` };
}

/**
 * Every check, in the order it is printed: `{ name, ok, detail }`. `setting` is capacitor.config.ts as
 * Capacitor's tool reads it.
 */
export function checkNativeProjects(root, setting) {
  const { appId } = setting;
  // Gathered once, because three of the checks work from the same list.
  const plugins = capacitorPlugins(root);
  const checks = [
    [
      'Android capacitor.config.json',
      () => configCheck(root, `${ANDROID_ASSETS}/capacitor.config.json`, setting),
    ],
    ['iOS capacitor.config.json', () => configCheck(root, `${IOS_APP}/capacitor.config.json`, setting)],
    ['Android web copy', () => webCopyCheck(root, `${ANDROID_ASSETS}/public`)],
    ['iOS web copy', () => webCopyCheck(root, `${IOS_APP}/public`)],
    ['app id', () => appIdCheck(root, appId)],
    ['no plain HTTP', () => cleartextCheck(root)],
    ['Android plugins', () => androidPluginsCheck(root, plugins)],
    ['iOS plugins', () => iosPluginsCheck(root, plugins)],
    ['Face ID text', () => faceIdTextCheck(root, plugins)],
  ];
  // The checks run here, one after another, and a failed one does not stop those after it. An
  // exception inside a check is not caught and would end them all.
  return checks.map(([name, check]) => ({ name, ...check() }));
}
