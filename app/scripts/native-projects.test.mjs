// Reads the committed Android and iOS projects and fails when an entry the app relies on on a
// phone is missing: what keeps a recitation playing with the screen locked, what lets a saved
// document reach the phone's viewer, and the one id, name and version in all of them.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import browserslist from 'browserslist';
import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';

import { capCommand } from './cap.mjs';
import { INSTRUMENTED_TEST, versionCode, writeIdentity } from './native-identity.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to the app folder, so `../` reaches the repository root. Passing another
 * `root` points the same readers at the temporary copy used by the writing tests.
 */
const read = (relative, root = app) => readFileSync(join(root, relative), 'utf8');
const identity = JSON.parse(read('app-identity.json'));
const { DOMParser } = new JSDOM().window;
/**
 * Parsing as XML rather than HTML keeps the case of tag names, and attributes are looked up with
 * their prefix as written, such as `android:name`.
 */
const xml = (relative, root) => new DOMParser().parseFromString(read(relative, root), 'text/xml');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const SPM_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

/** The Capacitor CLI's output for `args`, run as npm run cap:sync runs it (on the Node 22 dependency). */
function cap(args) {
  const { node, argv } = capCommand(args);
  // A non-zero exit throws here, so a CLI failure fails the calling test instead of handing it
  // partial output.
  return execFileSync(node, argv, { cwd: app, encoding: 'utf8' });
}

/** The top-level dictionary of a property list, as key → element. */
function plist(relative, root) {
  // The child combinator takes the dictionary directly under the root, never one nested inside a
  // value.
  return dictionary(xml(relative, root).querySelector('plist > dict'));
}

/** A property-list <dict> element as key → value element. */
function dictionary(dict) {
  const entries = new Map();
  const children = [...dict.children];
  // A property list alternates key and value elements, so the loop moves in pairs. Values stay
  // elements: a nested dictionary has to go through `dictionary` again, as the privacy test does.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent, children[i + 1]);
  return entries;
}

/** Android's fields that the identity sets, read from the committed files under `root`. */
function androidIdentity(root = app) {
  const gradle = read(GRADLE, root);
  // The parser decodes entities, so a name stored as `Reader &amp; Co` comes back as `Reader & Co`
  // and compares directly with the identity.
  const strings = Object.fromEntries(
    [...xml(STRINGS, root).querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]),
  );
  // A field that is not found becomes undefined, or NaN for the version code, so the comparison
  // shows which one is missing rather than stopping at the first.
  return {
    applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1],
    versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
    versionName: /versionName "([^"]+)"/.exec(gradle)?.[1],
    appName: strings['app_name'],
    activityTitle: strings['title_activity_main'],
    instrumentedTestId: /assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/.exec(
      read(INSTRUMENTED_TEST, root),
    )?.[1],
  };
}

/** iOS's fields that the identity sets; every build configuration must agree, so all are listed. */
function iosIdentity(root = app) {
  const pbx = read(PBXPROJ, root);
  // The set folds equal values together: two configurations with version 1.0.0 give one entry,
  // while 1.0.0 and 1.0.1 give two and fail against the expected single-item list.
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

  it.each([
    ['INTERNET', 'the content service'],
    ['FOREGROUND_SERVICE', 'the recitation service'],
    ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'its media-playback type (Android 14)'],
    ['WAKE_LOCK', 'the wake lock the service holds'],
    ['POST_NOTIFICATIONS', 'its notification (Android 13)'],
  ])('asks for %s (%s)', (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it('declares the foreground service as media playback, stopped when the app is swiped away', () => {
    const service = [...manifest.querySelectorAll('application > service')].find((s) =>
      s.getAttribute('android:name')?.endsWith('.AndroidForegroundService'),
    );
    // Checking the entry first gives a named failure; otherwise the attribute reads below would
    // throw on undefined.
    expect(service, 'the foreground service entry').toBeDefined();
    // The attribute may join several types with `|`, so it is split and searched for the whole
    // word instead of being compared as one string.
    expect(service.getAttribute('android:foregroundServiceType')?.split('|')).toContain('mediaPlayback');
    expect(service.getAttribute('android:stopWithTask')).toBe('true');
    expect(service.getAttribute('android:exported')).toBe('false');
  });

  it("receives the notification's buttons through the plugin's receiver", () => {
    // The plugin's buttons are broadcasts to this class: without the entry a tap does nothing.
    const receiver = [...manifest.querySelectorAll('application > receiver')].find(
      (r) =>
        r.getAttribute('android:name') ===
        'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    );
    expect(receiver, 'the button receiver entry').toBeDefined();
    expect(receiver.getAttribute('android:exported')).toBe('false');
    // The manifest names the class as plain text, so the checks above would still pass if an
    // upgrade aimed the buttons elsewhere. Reading the plugin's own source catches that.
    const java = read(
      '../node_modules/@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice/AndroidForegroundService.java',
    );
    expect(java, 'the plugin still aims its buttons at that receiver').toContain(
      'new Intent(this, NotificationActionBroadcastReceiver.class)',
    );
  });

  it('shares the data directory through the FileProvider the file opener asks for', () => {
    const provider = [...manifest.querySelectorAll('application > provider')].find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    expect(provider, 'the FileProvider entry').toBeDefined();
    // The single quotes matter: `${applicationId}` is a placeholder that the Android build fills
    // in, and the manifest must hold it literally.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider.getAttribute('android:exported')).toBe('false');
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true');
    const paths = [...provider.querySelectorAll('meta-data')].find(
      (m) => m.getAttribute('android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(paths?.getAttribute('android:resource')).toBe('@xml/file_paths');
    // `files-path` stands for the app's internal files directory, and `.` shares it from its root,
    // so a saved document is reachable whatever its subfolder.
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

describe('store requirements: Android', () => {
  const variables = read('android/variables.gradle');
  // A missing setting yields NaN, which cannot equal the expected number, so a renamed variable
  // fails the test.
  const sdk = (name) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
  const gradle = read(GRADLE);

  it('targets and compiles against API 36, from minSdk 24', () => {
    expect({
      compile: sdk('compileSdkVersion'),
      target: sdk('targetSdkVersion'),
      min: sdk('minSdkVersion'),
    }).toEqual({ compile: 36, target: 36, min: 24 });
    // The app module takes them from there rather than pinning its own.
    expect(gradle).toMatch(/^\s*compileSdk = rootProject\.ext\.compileSdkVersion$/m);
    expect(gradle).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    expect(gradle).toMatch(/^\s*minSdkVersion rootProject\.ext\.minSdkVersion$/m);
  });
});

describe('the web view our web code needs', () => {
  // The framework builds for the browsers of its "baseline widely available" date, read from the build
  // package so that an upgrade that raises it fails here until the projects and README follow.
  const baselineDate = /BASELINE_DATE = '([\d-]+)'/.exec(
    read('../node_modules/@angular/build/src/utils/supported-browsers.js'),
  )?.[1];
  // Browserslist gives entries such as `chrome 120` or a range such as `ios_saf 17.6-17.7`, from
  // which `parseFloat` takes the lower end, 17.6. With no entry for the browser the minimum is
  // Infinity, which neither test below accepts.
  const floor = (browser) =>
    Math.min(
      ...browserslist(`baseline widely available on ${baselineDate}`)
        .filter((b) => b.startsWith(`${browser} `))
        .map((b) => parseFloat(b.split(' ')[1])),
    );

  it('Android: Capacitor is told the Chrome version the web code is built for', () => {
    // The date is scraped from the build package's source. If its wording changes the date is
    // undefined, and this line says so before the query is built from it.
    expect(baselineDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const config = JSON.parse(cap(['config', '--json'])).app;
    expect(config.extConfig.android?.minWebViewVersion).toBe(floor('chrome'));
  });

  it('iOS: the deployment target is the Safari version the web code is built for', () => {
    // Each build configuration carries its own target, so the lowest one is what must reach the
    // floor.
    const targets = [...read(PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
    expect(Math.min(...targets)).toBeGreaterThanOrEqual(floor('ios_saf'));
  });
});

describe('release signing (Android)', () => {
  const gradle = read(GRADLE);
  const keyParts = [
    ['storeFile', 'LUMIVANE_UPLOAD_STORE_FILE'],
    ['storePassword', 'LUMIVANE_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'LUMIVANE_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'LUMIVANE_UPLOAD_KEY_PASSWORD'],
  ];

  it('reads android/keystore.properties, which git never takes', () => {
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // Trimmed whole lines are compared, so a longer entry that merely contains the file name does
    // not count.
    const ignored = read('android/.gitignore')
      .split('\n')
      .map((l) => l.trim());
    expect(ignored).toContain('keystore.properties');
  });

  it.each(keyParts)('takes %s from the properties, else from %s', (property, variable) => {
    // Groovy's `?:` moves on to the environment variable when the property is null or empty. The
    // backslashes are doubled because the pattern passes through a template string before RegExp
    // reads it.
    expect(gradle).toMatch(
      new RegExp(
        `\\b${property}\\s*: keystoreProperties\\.getProperty\\('${property}'\\) \\?: System\\.getenv\\('${variable}'\\)`,
      ),
    );
    // The optional groups allow both forms: the store file is wrapped in `rootProject.file(...)`,
    // while the passwords and alias are given as they are.
    expect(gradle, 'and gives it to the upload key').toMatch(
      new RegExp(`^\\s*${property} (rootProject\\.file\\()?uploadKey\\.${property}\\)?$`, 'm'),
    );
  });

  it('signs the release only with a whole key, and says so when it builds unsigned', () => {
    // The block is found by its indentation: the lazy match ends at the first closing brace eight
    // spaces in, so the deeper brace of the `if` stays inside. Reindenting the Gradle file breaks
    // this match.
    const release = /^ {8}release \{\n([\s\S]*?)^ {8}\}/m.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/if \(signsRelease\) \{\s*signingConfig signingConfigs\.upload\s*\}/);
    expect(gradle).toContain('def signsRelease = missingKeyParts.isEmpty()');
    expect(gradle).toMatch(/throw new GradleException\("Upload key incomplete/);
    // Groovy's `==~` must match the whole task name, so this condition concerns `bundleRelease`
    // and `assembleRelease`, not debug tasks.
    expect(gradle).toMatch(
      /if \(!signsRelease && graph\.allTasks\.any \{ it\.name ==~ \/\(bundle\|assemble\)Release\/ \}\)/,
    );
    expect(gradle).toMatch(/logger\.warn\('No upload key given[\s\S]*?UNSIGNED/);
  });
});

describe('push stays off until its files are added', () => {
  it('Android applies the google-services plugin only when google-services.json is there', () => {
    const gradle = read(GRADLE);
    // The count and the pattern below work together: there is exactly one `apply`, and it sits in
    // the guarded block, so no second, unguarded one can exist.
    const applies = [...gradle.matchAll(/apply plugin: 'com\.google\.gms\.google-services'/g)];
    expect(applies).toHaveLength(1);
    // Reading `.text` of an absent file throws and lands in the catch, while an empty file gives a
    // false condition. Either way the plugin is not applied.
    const guarded =
      /try \{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}\s*\} catch\(Exception e\)/;
    expect(gradle).toMatch(guarded);
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
  });

  it('neither Firebase file is in git', () => {
    const ignored = read('../.gitignore').split('\n');
    expect(ignored).toEqual(
      expect.arrayContaining(['app/android/app/google-services.json', 'app/ios/App/App/GoogleService-Info.plist']),
    );
  });

  it('iOS leaves Firebase to the messaging plugin, which starts it only when GoogleService-Info.plist is bundled', () => {
    expect(read(APP_DELEGATE)).not.toMatch(/FirebaseApp\.configure|import Firebase/);
    const plugin = read('../node_modules/@capacitor-firebase/messaging/ios/Plugin/FirebaseMessaging.swift');
    // `[^}]*` keeps the match within the guard's own braces, so the `return` has to belong to the
    // guard and `configure()` has to follow it directly.
    expect(plugin).toMatch(
      /guard FirebaseOptions\.defaultOptions\(\) != nil else \{[^}]*return\s*\}\s*FirebaseApp\.configure\(\)/,
    );
    // Referenced by the project, a missing plist would break every build of a clean checkout.
    expect(read(PBXPROJ)).not.toMatch(/GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference/);
  });

  describe('iOS build phase that bundles GoogleService-Info.plist when it is there', () => {
    const pbx = read(PBXPROJ);
    // The first group is the phase's 24-character id, the second its script. The script part steps
    // over escaped characters, so a `\"` inside does not end it early.
    const phase =
      /(\w{24}) \/\* Push configuration \*\/ = \{\s*isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
        pbx,
      );
    // The project file stores the script with escapes such as `\n` and `\"`; putting it back in
    // quotes lets JSON.parse undo them. Without a phase the script is empty, so the tests still
    // get defined and the first one reports the gap.
    const script = phase ? JSON.parse(`"${phase[2]}"`) : '';
    const dir = mkdtempSync(join(tmpdir(), 'lumivane-push-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** Runs the phase's script as Xcode would, for a project under `root`; returns what it printed. */
    function build(root) {
      mkdirSync(join(root, 'build/App.app'), { recursive: true });
      // A non-zero exit throws, so both cases also require the script to succeed, with the file or
      // without it. The variables are the ones Xcode sets for a build phase.
      return execFileSync('/bin/sh', ['-c', script], {
        encoding: 'utf8',
        env: {
          ...process.env,
          SRCROOT: root,
          TARGET_BUILD_DIR: join(root, 'build'),
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
    }

    it('is a phase of the App target', () => {
      expect(phase, 'the Push configuration phase').not.toBeNull();
      // A phase can be defined in the project file and still not run. It has to be listed by id in
      // the target's `buildPhases`, which is the list captured here.
      const target =
        /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(pbx)?.[1] ?? '';
      expect(target).toContain(phase[1]);
    });

    it.each([
      ['with the file', true],
      ['without it', false],
    ])('%s', (_name, present) => {
      // Each case gets its own folder, `true` or `false`, so a file copied by one run cannot turn
      // up in the other.
      const root = join(dir, String(present));
      mkdirSync(join(root, 'App'), { recursive: true });
      if (present) writeFileSync(join(root, 'App/GoogleService-Info.plist'), '<plist/>');
      const out = build(root);
      expect(existsSync(join(root, 'build/App.app/GoogleService-Info.plist'))).toBe(present);
      if (!present) expect(out).toMatch(/^note: .*push notifications are off/m);
    });
  });
});

describe('store requirements: iOS', () => {
  const pbx = read(PBXPROJ);

  it('declares in its privacy manifest every required-reason API a plugin names', () => {
    const manifest = plist(PRIVACY);
    // Property lists write booleans as empty elements, `<true/>` or `<false/>`, so the value is
    // the element's name and not its text.
    expect(manifest.get('NSPrivacyTracking')?.nodeName).toBe('false');
    const declared = new Map(
      [...manifest.get('NSPrivacyAccessedAPITypes').children].map((entry) => {
        const d = dictionary(entry);
        return [
          d.get('NSPrivacyAccessedAPIType').textContent,
          [...d.get('NSPrivacyAccessedAPITypeReasons').children].map((r) => r.textContent),
        ];
      }),
    );
    // Each plugin README that asks for a reason says "the required dictionary key is [Category](…) and the
    // recommended reason is [Code](…)": a plugin added later with such a line fails here until declared.
    const { dependencies } = JSON.parse(read('package.json'));
    // Up to 300 characters may lie between category and code, matched lazily, so a category pairs
    // with the nearest code after it. A package without a README adds nothing.
    const asked = Object.keys(dependencies).flatMap((name) => {
      const readme = existsSync(join(app, `../node_modules/${name}/README.md`))
        ? read(`../node_modules/${name}/README.md`)
        : '';
      return [
        ...readme.matchAll(
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]{0,300}?recommended reason is \[([0-9A-F]{4}\.\d)\]/g,
        ),
      ].map((m) => [m[1], m[2]]);
    });
    // This known pair shows that the pattern still finds something. If the READMEs were reworded,
    // `asked` could be empty and the loop below would pass without checking anything.
    expect(asked).toContainEqual(['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']);
    for (const [category, reason] of asked) expect(declared.get(category), category).toContain(reason);
  });

  it('bundles the privacy manifest with the App target', () => {
    // The test follows ids through the project file: the file reference leads to the build file,
    // which must be listed in the App target's Resources phase. Each captured id goes into the
    // next pattern, so a broken link fails at its own step.
    const fileRef =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbx,
      )?.[1];
    expect(fileRef, 'a file reference').toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbx)?.[1];
    expect(buildFile, 'a build file').toBeDefined();
    // The search is limited to the App target's own `buildPhases`, so the Resources phase of
    // another target cannot be taken by mistake.
    const resourcesPhase = /(\w{24}) \/\* Resources \*\/,\s*[\s\S]*?/.exec(
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(pbx)[1],
    )?.[1];
    const resources =
      new RegExp(
        `${resourcesPhase} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[^}]*files = \\(([^)]*)\\)`,
      ).exec(pbx)?.[1] ?? '';
    expect(resources).toContain(buildFile);
    // Membership in the group is a list separate from the build phases, so it needs its own check.
    const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(pbx)?.[1] ?? '';
    expect(appGroup).toContain(fileRef);
  });

  it("runs from iOS 16.4, our web code's floor, and not below Capacitor's own", () => {
    const capacitorFloor = /s\.ios\.deployment_target = '([\d.]+)'/.exec(
      read('../node_modules/@capacitor/ios/Capacitor.podspec'),
    )[1];
    // Numeric collation orders versions by value: as plain text `9.0` would sort after `16.4`.
    // `pop` then takes the higher of the two, so an upgrade of Capacitor can raise the floor.
    const floor = [capacitorFloor, '16.4'].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).pop();
    const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    // The count makes sure the pattern found the settings, and the set comparison then requires
    // each of them to equal the floor.
    expect(targets.length).toBeGreaterThanOrEqual(2);
    expect(new Set(targets)).toEqual(new Set([floor]));
  });
});

describe('recitations on a locked iPhone', () => {
  it('sets the spoken-word playback audio session when the app starts', () => {
    const delegate = read(APP_DELEGATE);
    // The capture runs to the first closing brace four spaces in, which is the end of the method,
    // so the call has to be made at launch and not elsewhere in the delegate.
    const launch =
      /func application\(_ application: UIApplication, didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(
        delegate,
      )?.[1] ?? '';
    // Anchoring to the whole line means a commented-out call does not match.
    expect(launch).toMatch(
      /^\s*try AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback, mode: \.spokenAudio\)$/m,
    );
    expect(delegate).toMatch(/^import AVFoundation$/m);
  });
});

describe('Capacitor CLI on its own Node 22', () => {
  it('comes from the pinned node dev dependency, and npm scripts keep the machine’s Node', () => {
    const { devDependencies } = JSON.parse(read('../package.json'));
    // The version must be exact, without `^` or `~`, because it is compared below with what the
    // binary prints.
    expect(devDependencies.node).toMatch(/^22\.\d+\.\d+$/);
    const { node } = capCommand([]);
    expect(execFileSync(node, ['--version'], { encoding: 'utf8' }).trim()).toBe(`v${devDependencies.node}`);
    // npm puts node_modules/.bin first on every script's PATH: a node link there would move them all.
    expect(existsSync(join(app, '../node_modules/.bin/node'))).toBe(false);
    // The tests run on the machine's Node, so this shows that the dependency has not replaced it.
    // It also means the suite has to be run on a major version other than 22.
    expect(process.version.startsWith('v22.')).toBe(false);
  });

  it('is what npm run cap:sync calls', () => {
    const { scripts } = JSON.parse(read('package.json'));
    expect(scripts['cap:sync']).toMatch(/node scripts\/cap\.mjs sync$/);
    // Joining with line breaks and using the `m` flag lets `^` match at the start of each script.
    // A bare `cap` there, after `&&` or through `npx` would run on the machine's Node.
    expect(Object.values(scripts).join('\n')).not.toMatch(/(^|&& |npx )cap /m);
  });
});

describe('id, name and version', () => {
  it('are the same in the Capacitor config and both projects', () => {
    const config = JSON.parse(cap(['config', '--json'])).app;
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
      instrumentedTestId: identity.appId,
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
    const spm = read(SPM_PACKAGE);
    // A `capacitor` field in a package's own package.json marks it as a native plugin. The core
    // and platform packages are left out by name.
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
        JSON.parse(read(`../node_modules/${name}/package.json`)).capacitor !== undefined,
    );
    // A known plugin must come through the filter, since with an empty list the loop would pass
    // without checking anything.
    expect(plugins).toContain('@capawesome-team/capacitor-file-opener');
    for (const name of plugins) {
      const meta = JSON.parse(read(`../node_modules/${name}/package.json`)).capacitor;
      // The closing slash ends the name, so a plugin whose name merely begins with this one does
      // not satisfy the check.
      if (meta.android) expect(settings, `${name} in Android`).toContain(`node_modules/${name}/`);
      if (meta.ios) {
        const swiftName = /name: "([^"]+)"/.exec(read(`../node_modules/${name}/Package.swift`))[1];
        expect(spm, `${name} in iOS`).toContain(`.package(name: "${swiftName}", path: `);
      }
    }
  });

  describe('writing them into the projects', () => {
    const copy = mkdtempSync(join(tmpdir(), 'lumivane-native-'));
    // These are the five files `writeIdentity` edits. Working on copies under the same relative
    // paths leaves the committed projects untouched.
    for (const file of [GRADLE, STRINGS, PBXPROJ, PLIST, INSTRUMENTED_TEST]) cpSync(join(app, file), join(copy, file));
    afterAll(() => rmSync(copy, { recursive: true, force: true }));

    it('changes every place at once', () => {
      // The ampersand tests the escaping on the way in and the decoding on the way back. The
      // version becomes 2 × 10000 + 13 × 100 + 7 = 21307.
      writeIdentity({ appId: 'org.example.reader', appName: 'Reader & Co', version: '2.13.7' }, copy);
      expect(androidIdentity(copy)).toEqual({
        applicationId: 'org.example.reader',
        versionCode: 21307,
        versionName: '2.13.7',
        appName: 'Reader & Co',
        activityTitle: 'Reader & Co',
        instrumentedTestId: 'org.example.reader',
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

    // Each case breaks one rule: the first id has a capital and no dot, while `a.b` is valid and
    // lets the version be checked. 1.100.0 would come to 20000, the same code as 2.0.0.
    it.each([
      [{ appId: 'Lumivane', appName: 'x', version: '1.0.0' }, /reverse-domain/],
      [{ appId: 'a.b', appName: 'x', version: '1.0' }, /three numbers/],
      [{ appId: 'a.b', appName: 'x', version: '1.100.0' }, /below 100/],
    ])('refuses %o', (bad, message) => {
      // The Gradle file is the first one `writeIdentity` edits, so finding it unchanged shows that
      // the checks ran before any writing. It is read afresh because the test above may already
      // have changed the copy.
      const before = read(GRADLE, copy);
      expect(() => writeIdentity(bad, copy)).toThrow(message);
      expect(read(GRADLE, copy)).toBe(before);
    });
  });
});
