// `npm run test:phone`: syncs a temporary copy of the phone projects (`cap sync`, with the
// production build of `npm run build:phone`) and checks what a phone build would get: the
// Android manifest's permissions and intent filters, the iOS plist keys and their English and
// French texts, the icons' sizes, the settings of capacitor.config.ts and that the web copy is
// the production build. A Gradle or Xcode build cannot run on this machine; these checks can.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkAndroid, checkIos, checkProductionBuild } from './phone-projects.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The application builder puts its web files in a `browser` folder under the output path, so this
 * must stay the `--output-path` given to `ng build` below plus `/browser`.
 */
const PHONE_BUILD = join(ROOT, 'dist/tiquora-phone/browser');
const bin = (name) => join(ROOT, 'node_modules/.bin', name);

/** A copy of the projects without what the sync writes or Gradle and Xcode build. */
function copyProjects(into) {
  // The first group matches only a whole last path segment: `android/app/build` is left out, with
  // everything under it since `cpSync` does not enter a refused folder, while
  // `android/app/build.gradle` is kept. The sync has to write the `public` folders and both JSON
  // files again, so the checks cannot pass on leftovers of an earlier one.
  const skip = /[/\\](build|\.gradle|public|DerivedData|xcuserdata)$|capacitor\.config\.json$|capacitor\.plugins\.json$/;
  for (const dir of ['android', 'ios']) {
    cpSync(join(ROOT, dir), join(into, dir), { recursive: true, filter: (source) => !skip.test(source) });
  }
  for (const file of ['capacitor.config.ts', 'package.json']) {
    cpSync(join(ROOT, file), join(into, file));
  }
  // These folders are linked rather than copied, which keeps the copy quick, but anything written
  // through a link lands in the repository itself.
  for (const dir of ['node_modules', 'dist', 'src']) {
    symlinkSync(join(ROOT, dir), join(into, dir), 'dir');
  }
}

function sync(dir) {
  // Running in `dir` makes `cap` take the copied configuration and write to the copied projects.
  // The status is null when the command cannot start or is killed, which fails the assertion too.
  const result = spawnSync(bin('cap'), ['sync'], { cwd: dir, encoding: 'utf8' });
  assert.equal(result.status, 0, `cap sync failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Set by `before`, so it is still undefined while the `describe` bodies run: only code called from
 * inside a test may build a path from it.
 */
let work;

before(() => {
  // An `index.html` already there is enough to skip the build, so a change in `src` reaches these
  // tests only once the phone build has been made again or its folder removed.
  if (!existsSync(join(PHONE_BUILD, 'index.html'))) {
    const build = spawnSync(bin('ng'), ['build', '--configuration', 'production', '--output-path', 'dist/tiquora-phone'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    assert.equal(build.status, 0, 'the production build failed');
  }
  work = mkdtempSync(join(tmpdir(), 'tiquora-phone-'));
  copyProjects(work);
  sync(work);
});

// `work` is still undefined when the build fails in `before`. Removing the copy removes the links
// in it, not the folders they point to.
after(() => work && rmSync(work, { recursive: true, force: true }));

describe('the phone projects after cap sync', () => {
  it('Android: camera and internet only, the ML Kit model, the tiquora: scheme and the App Link, icons in every density, the production build', () => {
    // The check returns a list of faults, so comparing it with an empty list makes a failure print
    // each of them.
    assert.deepEqual(checkAndroid(ROOT, join(work, 'android')), []);
  });

  it('iOS: camera and pictures texts in English and French, the scheme and universal links, the icon and splash sizes, the production build', () => {
    assert.deepEqual(checkIos(ROOT, join(work, 'ios')), []);
  });

  it('the synced web copy is the phone build itself', () => {
    const index = readFileSync(join(work, 'android/app/src/main/assets/public/index.html'), 'utf8');
    assert.equal(index, readFileSync(join(PHONE_BUILD, 'index.html'), 'utf8'));
  });
});

describe('the checks find what would be wrong on a phone', () => {
  /** Runs `check` on a fresh copy of the synced projects after `change` has spoiled it. */
  function faultsAfter(change, check) {
    // Each case gets its own copy, so that one case's damage neither reaches the next nor changes
    // `work`.
    const copy = mkdtempSync(join(tmpdir(), 'tiquora-phone-fault-'));
    try {
      // The links are copied as links, so `node_modules` and `dist` are not duplicated for every
      // case.
      cpSync(work, copy, { recursive: true, verbatimSymlinks: true });
      change(copy);
      // The check must finish synchronously: with a promise returned here, `finally` would delete
      // the copy before the check had read it.
      return check(copy);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }
  // Returns the change to apply later, once the copy exists. When `replace` finds nothing, the
  // file is written back as it was and the case fails for want of its fault.
  const edit = (path, replace) => (copy) => {
    const file = join(copy, path);
    writeFileSync(file, replace(readFileSync(file, 'utf8')));
  };
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  // Only the second argument is the spoiled copy; the repository stays the reference in the first.
  const android = (copy) => checkAndroid(ROOT, join(copy, 'android'));
  const ios = (copy) => checkIos(ROOT, join(copy, 'ios'));
  // Read from the repository because `work` has no value yet at this point. It is a valid PNG of
  // the lowest density used here, so it serves as the wrong size for both the 192x192 and the
  // 1024x1024 icon.
  const aPng = readFileSync(join(ROOT, 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png'));

  // Each case is its test name, the change, the check to run and a pattern for the expected fault.
  // The changes rely on exact texts of the projects: after a version bump, for example,
  // `MARKETING_VERSION = 3.6.0;` must follow, or that change does nothing. A string pattern
  // replaces only the first occurrence, so one differing value must be enough to raise the fault.
  const cases = [
    [
      'no camera permission',
      edit(manifest, (s) => s.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, '')),
      android,
      /permissions/,
    ],
    [
      'a permission the app does not use',
      edit(manifest, (s) => s.replace('</manifest>', '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>')),
      android,
      /permissions/,
    ],
    ['no ML Kit model', edit(manifest, (s) => s.replace('barcode_ui', 'face')), android, /ML Kit/],
    [
      'an App Link of another host',
      edit('android/app/build.gradle', (s) => s.replace('app.ambrelia.example', 'evil.example')),
      android,
      /App Link|other addresses/,
    ],
    [
      'an intent filter for another scheme',
      edit('android/app/src/main/res/values/strings.xml', (s) => s.replace('>tiquora<', '>lyfpay<')),
      android,
      /tiquora: scheme/,
    ],
    [
      'an Android icon of the wrong size',
      (copy) => writeFileSync(join(copy, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'), aPng),
      android,
      /192x192/,
    ],
    [
      'the template version on Android',
      edit('android/app/build.gradle', (s) => s.replace(/versionName "[^"]*"/, 'versionName "1.0"')),
      android,
      /versionName/,
    ],
    [
      'the template version on iOS',
      edit('ios/App/App.xcodeproj/project.pbxproj', (s) => s.replace('MARKETING_VERSION = 3.6.0;', 'MARKETING_VERSION = 1.0;')),
      ios,
      /MARKETING_VERSION/,
    ],
    [
      'the splash hiding by itself',
      edit('android/app/src/main/assets/capacitor.config.json', (s) => s.replace('"launchAutoHide": false', '"launchAutoHide": true')),
      android,
      /splash/,
    ],
    [
      'no French camera text',
      edit('ios/App/App/fr.lproj/InfoPlist.strings', (s) => s.replace(/^"NSCameraUsageDescription".*$/m, '')),
      ios,
      /fr\.lproj.*NSCameraUsageDescription/,
    ],
    [
      'an untranslated French text',
      (copy) => cpSync(join(copy, 'ios/App/App/en.lproj/InfoPlist.strings'), join(copy, 'ios/App/App/fr.lproj/InfoPlist.strings')),
      ios,
      /not translated/,
    ],
    [
      'a usage text the app does not need',
      edit('ios/App/App/Info.plist', (s) =>
        s.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSMicrophoneUsageDescription</key><string>x</string><key>LSRequiresIPhoneOS</key>',
        ),
      ),
      ios,
      /more than the app uses/,
    ],
    [
      'no tiquora: scheme on iOS',
      edit('ios/App/App/Info.plist', (s) => s.replace('<string>tiquora</string>', '<string>other</string>')),
      ios,
      /tiquora: scheme/,
    ],
    [
      'an iOS icon of the wrong size',
      (copy) => writeFileSync(join(copy, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), aPng),
      ios,
      /not 1024x1024/,
    ],
  ];
  for (const [name, change, check, expected] of cases) {
    it(name, () => {
      const faults = faultsAfter(change, check);
      // One matching fault is enough, since a single change may raise several.
      assert.ok(
        faults.some((f) => expected.test(f)),
        `expected a fault matching ${expected}, got ${JSON.stringify(faults)}`,
      );
    });
  }

  it('a sandbox build in the web copy (its relative back-end reaches nothing from a phone)', () => {
    const web = mkdtempSync(join(tmpdir(), 'tiquora-web-'));
    try {
      // The smallest folder that counts as a build: an `index.html`, and a script whose
      // `backendUrl` is a path without a host. It must raise both faults below.
      mkdirSync(join(web, 'browser'));
      writeFileSync(join(web, 'browser/index.html'), '<!doctype html>');
      writeFileSync(join(web, 'browser/main-X.js'), 'const e={backendUrl:"/mobile_V3.6.0/",requestTimeoutMs:3e4};');
      const faults = checkProductionBuild(ROOT, join(web, 'browser'));
      assert.ok(faults.some((f) => /not the production build/.test(f)));
      assert.ok(faults.some((f) => /sandbox build/.test(f)));
      // A folder that was never created gives exactly this one fault instead of an exception.
      assert.deepEqual(checkProductionBuild(ROOT, join(web, 'nothing')), [`${join(web, 'nothing')} holds no build (no index.html)`]);
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  });
});
