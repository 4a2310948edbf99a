// Writes the app's id, name and version from app-identity.json into the committed Android
// and iOS projects, so that a release changes them in one file. Run before `cap sync`
// (npm run cap:sync does both); the project-entries test fails when they disagree.
//
//   node app/scripts/native-identity.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The template's on-device test, which checks the installed app's id. */
export const INSTRUMENTED_TEST = 'android/app/src/androidTest/java/app/lumivane/reader/ExampleInstrumentedTest.java';

/**
 * The store's whole-number build code for a dotted version: 1.2.3 → 10203. Each store wants
 * it to grow with every release, which this order keeps while minor and patch stay below 100.
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version must be three numbers such as 1.0.0, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch of "${version}" must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** Replaces what `pattern`'s one group holds, and fails when the template no longer has it. */
function put(text, pattern, value, file) {
  let found = false;
  const out = text.replace(pattern, (whole, before, _old, after) => {
    found = true;
    return before + value + after;
  });
  if (!found) throw new Error(`${file}: no match for ${pattern}`);
  return out;
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function edit(root, relative, change) {
  const file = join(root, relative);
  const before = readFileSync(file, 'utf8');
  const after = change(before, relative);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`updated ${relative}`);
  }
}

/** Writes the identity into the native projects under `root` (the app folder). */
export function writeIdentity({ appId, appName, version }, root = app) {
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId))
    throw new Error(`"${appId}" is not a reverse-domain app id`);
  const code = String(versionCode(version));

  edit(root, 'android/app/build.gradle', (text, file) => {
    text = put(text, /(applicationId ")([^"]*)(")/, appId, file);
    text = put(text, /(versionCode )(\d+)()/, code, file);
    return put(text, /(versionName ")([^"]*)(")/, version, file);
  });
  edit(root, INSTRUMENTED_TEST, (text, file) =>
    put(text, /(assertEquals\(")([^"]*)(", appContext\.getPackageName\(\)\))/, appId, file),
  );
  edit(root, 'android/app/src/main/res/values/strings.xml', (text, file) => {
    for (const [name, value] of [
      ['app_name', appName],
      ['title_activity_main', appName],
      ['package_name', appId],
      ['custom_url_scheme', appId],
    ]) {
      text = put(text, new RegExp(`(<string name="${name}">)([^<]*)(</string>)`), xmlText(value), file);
    }
    return text;
  });
  edit(root, 'ios/App/App.xcodeproj/project.pbxproj', (text, file) => {
    text = put(text, /(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g, appId, file);
    text = put(text, /(MARKETING_VERSION = )([^;]*)(;)/g, version, file);
    return put(text, /(CURRENT_PROJECT_VERSION = )([^;]*)(;)/g, code, file);
  });
  edit(root, 'ios/App/App/Info.plist', (text, file) =>
    put(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<\/string>)/, xmlText(appName), file),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeIdentity(JSON.parse(readFileSync(join(app, 'app-identity.json'), 'utf8')));
}
