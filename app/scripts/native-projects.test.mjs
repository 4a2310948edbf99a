// Reads the committed Android and iOS projects and fails when an entry the app relies on on a
// phone is missing: what keeps a recitation playing with the screen locked, what lets a saved
// document reach the phone's viewer, and the one id, name and version in all of them.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';

import { versionCode, writeIdentity } from './native-identity.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads from the real app folder unless a root is given; the writing tests pass a temporary copy,
 * so the same readers check both.
 */
const read = (relative, root = app) => readFileSync(join(root, relative), 'utf8');
const identity = JSON.parse(read('app-identity.json'));
/**
 * Node has no DOM parser of its own, so jsdom supplies one.
 */
const { DOMParser } = new JSDOM().window;
const xml = (relative, root) => new DOMParser().parseFromString(read(relative, root), 'text/xml');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PLIST = 'ios/App/App/Info.plist';

/** The top-level dictionary of a property list, as key → element. */
function plist(relative, root) {
  // The child combinator takes only the outermost dictionary, so keys of nested dictionaries never
  // mix in.
  const dict = xml(relative, root).querySelector('plist > dict');
  const entries = new Map();
  const children = [...dict.children];
  // A property list stores each key and its value as neighbouring siblings, so the loop steps by
  // two: child 0 names child 1, child 2 names child 3. The value stays an element because it may
  // be a string or an array.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent, children[i + 1]);
  return entries;
}

/** Android's fields that the identity sets, read from the committed files under `root`. */
function androidIdentity(root = app) {
  const gradle = read(GRADLE, root);
  // textContent decodes entities, so a name stored as "Reader &amp; Co" compares equal to the
  // plain "Reader & Co".
  const strings = Object.fromEntries(
    [...xml(STRINGS, root).querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]),
  );
  // A pattern that finds nothing gives undefined, or NaN for the version code, so the comparison
  // fails showing that field instead of throwing here.
  return {
    applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1],
    versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
    versionName: /versionName "([^"]+)"/.exec(gradle)?.[1],
    appName: strings['app_name'],
    activityTitle: strings['title_activity_main'],
  };
}

/** iOS's fields that the identity sets; every build configuration must agree, so all are listed. */
function iosIdentity(root = app) {
  const pbx = read(PBXPROJ, root);
  // The Set folds equal values together: two configurations with the same version give one entry,
  // while differing ones give two and fail against a one-element list.
  const all = (key) => [...new Set([...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]))];
  return {
    bundleIds: all('PRODUCT_BUNDLE_IDENTIFIER'),
    marketingVersions: all('MARKETING_VERSION'),
    buildNumbers: all('CURRENT_PROJECT_VERSION'),
    displayName: plist(PLIST, root).get('CFBundleDisplayName')?.textContent,
  };
}

describe('Android project', () => {
  const manifest = xml(MANIFEST);
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
    p.getAttribute('android:name'),
  );

  // The second column only completes the test's title; the check uses the name alone.
  it.each([
    ['INTERNET', 'the content service'],
    ['FOREGROUND_SERVICE', 'the recitation service'],
    ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'its media-playback type (Android 14)'],
    ['WAKE_LOCK', 'the wake lock the service holds'],
    ['POST_NOTIFICATIONS', 'its notification (Android 13)'],
  ])('asks for %s (%s)', (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it('declares the foreground service as media playback', () => {
    const service = [...manifest.querySelectorAll('application > service')].find((s) =>
      s.getAttribute('android:name')?.endsWith('.AndroidForegroundService'),
    );
    // Checked first so that a missing entry fails with this label rather than as a type error on
    // the next line.
    expect(service, 'the foreground service entry').toBeDefined();
    // The attribute may join several types with "|", so it is split and one whole type is looked
    // for.
    expect(service.getAttribute('android:foregroundServiceType')?.split('|')).toContain('mediaPlayback');
  });

  it('shares the data directory through the FileProvider the file opener asks for', () => {
    const provider = [...manifest.querySelectorAll('application > provider')].find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    expect(provider, 'the FileProvider entry').toBeDefined();
    // The single quotes matter: ${applicationId} is a placeholder the Android build fills in,
    // compared here as literal text, so the authority follows the app id.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    // FileProvider refuses to start when it is exported or cannot grant URI permissions, so both
    // attributes are pinned.
    expect(provider.getAttribute('android:exported')).toBe('false');
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true');
    const paths = [...provider.querySelectorAll('meta-data')].find(
      (m) => m.getAttribute('android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(paths?.getAttribute('android:resource')).toBe('@xml/file_paths');
    // files-path stands for the app's internal files directory, and "." shares all of it.
    const filesPath = xml('android/app/src/main/res/xml/file_paths.xml').querySelector('paths > files-path');
    expect(filesPath?.getAttribute('path')).toBe('.');
  });

  it('has the notification icon the service and push notices name', () => {
    const icon = xml('android/app/src/main/res/drawable/ic_stat_lumivane.xml');
    expect(icon.documentElement.nodeName).toBe('vector');
  });
});

describe('iOS project', () => {
  it('keeps playing audio in the background', () => {
    const modes = plist(PLIST).get('UIBackgroundModes');
    expect(modes?.nodeName).toBe('array');
    expect([...modes.children].map((s) => s.textContent)).toContain('audio');
  });
});

describe('id, name and version', () => {
  it('are the same in the Capacitor config and both projects', () => {
    // The Capacitor CLI evaluates the TypeScript config, so this compares the values it resolves
    // to, not its source text. It must run in the app folder, where the CLI looks for the config.
    const config = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { cwd: app, encoding: 'utf8' })).app;
    expect({ appId: config.appId, appName: config.appName }).toEqual({
      appId: identity.appId,
      appName: identity.appName,
    });
    expect(androidIdentity()).toEqual({
      applicationId: identity.appId,
      versionCode: versionCode(identity.version),
      versionName: identity.version,
      appName: identity.appName,
      activityTitle: identity.appName,
    });
    expect(iosIdentity()).toEqual({
      bundleIds: [identity.appId],
      marketingVersions: [identity.version],
      buildNumbers: [String(versionCode(identity.version))],
      displayName: identity.appName,
    });
  });

  it('every native plugin the app depends on is synced into both projects', () => {
    const { dependencies } = JSON.parse(read('package.json'));
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    // A plugin is recognised by the "capacitor" entry in its own package.json. The packages are
    // read one level above app/, where node_modules sits.
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
        JSON.parse(read(`../node_modules/${name}/package.json`)).capacitor !== undefined,
    );
    // Proves the filter found something; with an empty list the loop below would pass without
    // checking anything.
    expect(plugins).toContain('@capawesome-team/capacitor-file-opener');
    for (const name of plugins) {
      const meta = JSON.parse(read(`../node_modules/${name}/package.json`)).capacitor;
      if (meta.android) expect(settings, `${name} in Android`).toContain(`node_modules/${name}/`);
      if (meta.ios) expect(podfile, `${name} in iOS`).toContain(`node_modules/${name}'`);
    }
  });

  describe('writing them into the projects', () => {
    // The tests below write only into this temporary copy, which needs just the four files that
    // writeIdentity edits.
    const copy = mkdtempSync(join(tmpdir(), 'lumivane-native-'));
    for (const file of [GRADLE, STRINGS, PBXPROJ, PLIST]) cpSync(join(app, file), join(copy, file));
    afterAll(() => rmSync(copy, { recursive: true, force: true }));

    it('changes every place at once', () => {
      // The ampersand exercises the XML escaping on the way in and its decoding on the way back.
      // The build code is 2 × 10000 + 13 × 100 + 7 = 21307.
      writeIdentity({ appId: 'org.example.reader', appName: 'Reader & Co', version: '2.13.7' }, copy);
      expect(androidIdentity(copy)).toEqual({
        applicationId: 'org.example.reader',
        versionCode: 21307,
        versionName: '2.13.7',
        appName: 'Reader & Co',
        activityTitle: 'Reader & Co',
      });
      expect(iosIdentity(copy)).toEqual({
        bundleIds: ['org.example.reader'],
        marketingVersions: ['2.13.7'],
        buildNumbers: ['21307'],
        displayName: 'Reader & Co',
      });
      // The background mode beside the name is left as it was.
      expect(plist(PLIST, copy).get('UIBackgroundModes')).toBeDefined();
    });

    // One case for each check: an id without a dot, a version of two numbers, and a minor of 100,
    // which would give 1.100.0 the code 20000, the same as 2.0.0.
    it.each([
      [{ appId: 'Lumivane', appName: 'x', version: '1.0.0' }, /reverse-domain/],
      [{ appId: 'a.b', appName: 'x', version: '1.0' }, /three numbers/],
      [{ appId: 'a.b', appName: 'x', version: '1.100.0' }, /below 100/],
    ])('refuses %o', (bad, message) => {
      // writeIdentity validates the id and version before its first edit, and build.gradle is the
      // first file it edits, so an unchanged file shows the refusal came before any writing.
      const before = read(GRADLE, copy);
      expect(() => writeIdentity(bad, copy)).toThrow(message);
      expect(read(GRADLE, copy)).toBe(before);
    });
  });
});
