// What the phone projects must hold, read from the files `cap sync` leaves in android/ and
// ios/: used by `npm run build:phone` (after its sync) and by scripts/phone.test.mjs (on a
// temporary copy). Each check answers a list of faults, empty when all is well.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The production build's settings, read from src/environments/environment.ts. */
export function productionSettings(root) {
  // The settings file is searched as text, not imported, so each setting must be written as a
  // plain single-quoted literal. The first match wins, and a name without such a literal gives
  // undefined.
  const source = readFileSync(join(root, 'src/environments/environment.ts'), 'utf8');
  const setting = (name) => source.match(new RegExp(`${name}:\\s*'([^']*)'`))?.[1];
  return { backendUrl: setting('backendUrl'), appLinkHost: setting('appLinkHost') };
}

/** The sandbox build's relative back-end address, which reaches nothing from a phone. */
function sandboxBackendUrl(root) {
  const source = readFileSync(join(root, 'src/environments/environment.sandbox.ts'), 'utf8');
  return source.match(/backendUrl:\s*'([^']*)'/)?.[1];
}

/**
 * Collects the paths of the .js files below `dir`, going down into its folders. The name test
 * applies to entries below `dir`, not to `dir` itself, so checkAndroid can pass a web copy that
 * lies under assets/, while an assets folder inside that copy is left out of the search.
 */
function scripts(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets') found.push(...scripts(path));
    } else if (name.endsWith('.js')) {
      found.push(path);
    }
  }
  return found;
}

/** A web copy is the production build when its code holds the production back-end address and not the sandbox's. */
export function checkProductionBuild(root, webDir) {
  // Answers before scripts() runs, because its readdirSync would throw on a missing folder and the
  // caller would get no list of faults.
  if (!existsSync(join(webDir, 'index.html'))) {
    return [`${webDir} holds no build (no index.html)`];
  }
  const { backendUrl } = productionSettings(root);
  const sandbox = sandboxBackendUrl(root);
  const code = scripts(webDir).map((file) => readFileSync(file, 'utf8'));
  const faults = [];
  // One script holding the production address is enough, whereas a single script holding the
  // sandbox address is already a fault.
  if (!code.some((text) => text.includes(backendUrl))) {
    faults.push(`${webDir} is not the production build: its code does not hold ${backendUrl}`);
  }
  // The quotes make this match a whole string literal. A relative path can also be the tail of a
  // full address: if the sandbox value were `/api`, a bare search would also hit a production
  // address ending in `/api`.
  if (code.some((text) => text.includes(`"${sandbox}"`) || text.includes(`'${sandbox}'`))) {
    faults.push(`${webDir} holds the sandbox build (back-end ${sandbox})`);
  }
  return faults;
}

/** Width, height and whether the PNG has an alpha channel, from its header. */
export function pngSize(path) {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG, then the length and type
  // of the IHDR chunk (8 bytes), then its data: width at byte 16, height at 20, bit depth at 24
  // and colour type at 25. The first 26 bytes therefore hold all that is needed.
  const header = readFileSync(path).subarray(0, 26);
  if (header.toString('latin1', 1, 4) !== 'PNG') {
    throw new Error(`${path} is not a PNG`);
  }
  // Colour type 4 is greyscale with alpha and 6 is RGB with alpha.
  const colourType = header[25];
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The version the phone projects must carry: the one of package.json. */
const appVersion = (root) => JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

/**
 * Reads a double-quoted attribute from an element's text. An absent attribute gives undefined,
 * which then differs from the expected value and ends up as a fault.
 */
const attr = (element, name) => element.match(new RegExp(`${name}="([^"]*)"`))?.[1];

/** The Android project: permissions, scanner model, entry links, keyboard, icons, synced web copy. */
export function checkAndroid(root, project) {
  // Missing icons and splash screens are reported as faults, but files read directly, such as the
  // manifest, strings.xml and build.gradle, must exist: readFileSync throws and no list is
  // returned.
  const faults = [];
  const app = join(project, 'app/src/main');
  // XML comments are removed first, so that a commented-out permission or intent filter does not
  // count as declared.
  const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const strings = readFileSync(join(app, 'res/values/strings.xml'), 'utf8');
  const gradle = readFileSync(join(project, 'app/build.gradle'), 'utf8');
  const resolve = (value) =>
    value
      ?.replace(/^@string\/(\w+)$/, (_, name) => strings.match(new RegExp(`<string name="${name}">([^<]*)<`))?.[1] ?? value)
      .replace(/\$\{(\w+)\}/g, (_, name) => gradle.match(new RegExp(`${name}:\\s*"([^"]*)"`))?.[1] ?? `\${${name}}`);

  const version = appVersion(root);
  if (gradle.match(/versionName\s+"([^"]*)"/)?.[1] !== version) faults.push(`the Android versionName is not the app's version ${version}`);

  // Sorted because the comparison below is on the JSON text of the whole list: order in the
  // manifest does not matter, but an extra, missing or repeated permission is a fault. `wanted`
  // must itself stay in sorted order.
  const permissions = [...manifest.matchAll(/<uses-permission\s[^>]*>/g)].map((m) => attr(m[0], 'android:name')).sort();
  const wanted = ['android.permission.CAMERA', 'android.permission.INTERNET'];
  if (JSON.stringify(permissions) !== JSON.stringify(wanted)) {
    faults.push(`Android permissions are ${permissions.join(', ')}, not ${wanted.join(', ')}`);
  }
  const mlkit = [...manifest.matchAll(/<meta-data\s[^>]*>/g)]
    .map((m) => m[0])
    .find((m) => attr(m, 'android:name') === 'com.google.mlkit.vision.DEPENDENCIES');
  if (!mlkit || attr(mlkit, 'android:value') !== 'barcode_ui') {
    faults.push('the ML Kit barcode model is not declared (com.google.mlkit.vision.DEPENDENCIES = barcode_ui)');
  }
  // Without an activity the empty text makes the attribute checks and the link checks below report
  // faults instead of throwing.
  const activity = manifest.match(/<activity[\s\S]*?<\/activity>/)?.[0] ?? '';
  if (attr(activity, 'android:windowSoftInputMode') !== 'adjustResize') {
    faults.push('the activity does not resize above the keyboard (windowSoftInputMode adjustResize)');
  }
  if (attr(activity, 'android:launchMode') !== 'singleTask') {
    faults.push('the activity is not singleTask: a link would start a second app instead of reaching the running one');
  }
  const filters = [...activity.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const views = filters.filter((f) => f.includes('android.intent.action.VIEW'));
  // Each data element is kept separate, with its own scheme, host and path prefix. The checks
  // below look at one element at a time, so the https scheme, the host and `/loginJwt` must stand
  // on the same element.
  const links = views.map((f) => ({
    autoVerify: attr(f.match(/<intent-filter[^>]*>/)[0], 'android:autoVerify') === 'true',
    browsable: f.includes('android.intent.category.BROWSABLE') && f.includes('android.intent.category.DEFAULT'),
    data: [...f.matchAll(/<data\s[^>]*>/g)].map((d) => ({
      scheme: resolve(attr(d[0], 'android:scheme')),
      host: resolve(attr(d[0], 'android:host')),
      pathPrefix: attr(d[0], 'android:pathPrefix'),
    })),
  }));
  const { appLinkHost } = productionSettings(root);
  // The custom scheme must come without a host; an element that names one is not accepted here.
  const scheme = links.find((l) => l.data.some((d) => d.scheme === 'tiquora' && !d.host));
  if (!scheme?.browsable) {
    faults.push('no browsable intent filter for the tiquora: scheme');
  }
  const appLink = links.find((l) => l.data.some((d) => d.scheme === 'https'));
  const appLinkData = appLink?.data.find((d) => d.scheme === 'https');
  if (!appLink?.browsable || !appLink.autoVerify || appLinkData?.host !== appLinkHost || appLinkData?.pathPrefix !== '/loginJwt') {
    faults.push(`no verified App Link filter for https://${appLinkHost}/loginJwt (found ${JSON.stringify(appLinkData)})`);
  }
  // Whatever is neither the custom scheme nor https on the app's own host is reported, including a
  // data element without a scheme.
  const others = links.flatMap((l) => l.data).filter((d) => d.scheme !== 'tiquora' && !(d.scheme === 'https' && d.host === appLinkHost));
  if (others.length > 0) {
    faults.push(`the app answers other addresses too: ${JSON.stringify(others)}`);
  }

  // Launcher icons are 48 dp wide, so each size is 48 times the density's scale: 48 x 0.75 = 36
  // for ldpi, 48 x 1.5 = 72 for hdpi, 48 x 4 = 192 for xxxhdpi.
  const densities = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(densities)) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      const path = join(app, `res/mipmap-${density}/${name}.png`);
      if (!existsSync(path)) {
        faults.push(`missing ${path}`);
        continue;
      }
      const { width, height } = pngSize(path);
      if (width !== size || height !== size) faults.push(`${path} is ${width}x${height}, not ${size}x${size}`);
    }
  }
  const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
  for (const [density, [w, h]] of Object.entries(splashes)) {
    // The table gives portrait sizes and landscape swaps them: hdpi is 480x800 in
    // drawable-port-hdpi and 800x480 in drawable-land-hdpi.
    for (const [folder, width, height] of [
      [`drawable-port-${density}`, w, h],
      [`drawable-land-${density}`, h, w],
    ]) {
      const path = join(app, `res/${folder}/splash.png`);
      if (!existsSync(path)) {
        faults.push(`missing ${path}`);
        continue;
      }
      const size = pngSize(path);
      if (size.width !== width || size.height !== height) faults.push(`${path} is ${size.width}x${size.height}, not ${width}x${height}`);
    }
  }
  if (!readFileSync(join(app, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8').includes('@mipmap/ic_launcher_foreground')) {
    faults.push('the adaptive icon does not use the generated foreground');
  }

  const plugins = JSON.parse(readFileSync(join(app, 'assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
  for (const pkg of [
    '@capacitor-mlkit/barcode-scanning',
    '@capacitor/app',
    '@capacitor/camera',
    '@capacitor-community/screen-brightness',
  ]) {
    if (!plugins.includes(pkg)) faults.push(`the Android project does not have the plugin ${pkg}`);
  }
  faults.push(...checkSyncedConfig(join(app, 'assets/capacitor.config.json')));
  // The same check that build-phone.mjs makes on the build output before the sync, here on the
  // copy inside the project, so an outdated copy holding another build is caught too.
  faults.push(...checkProductionBuild(root, join(app, 'assets/public')));
  return faults;
}

/** The settings the screens expect, as the native shells read them. */
function checkSyncedConfig(path) {
  const config = JSON.parse(readFileSync(path, 'utf8'));
  const faults = [];
  const plugins = config.plugins ?? {};
  // Compared with false itself, so a setting left out is also a fault. The same holds for
  // overlaysWebView below.
  if (plugins.SplashScreen?.launchAutoHide !== false) faults.push(`${path}: the splash screen hides before the app is ready`);
  if (plugins.StatusBar?.overlaysWebView !== false || plugins.StatusBar?.style !== 'LIGHT') {
    faults.push(`${path}: the status bar is not light and beside the screens`);
  }
  // Here the test is the other way round: a missing setting is accepted, and an explicit true is
  // the fault.
  if (plugins.App?.disableBackButtonHandler === true) faults.push(`${path}: the back button does not reach the app`);
  return faults;
}

/** Simple reader of an XML property list's top-level keys (strings, arrays of strings, booleans). */
export function plistKeys(text) {
  const body = text.replace(/<!--[\s\S]*?-->/g, '');
  const keys = new Map();
  // The outer dict is cut away, so its own keys sit at depth 0 in the loop below. A text without
  // that structure gives an empty map.
  const top = body.match(/<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/)?.[1] ?? '';
  let depth = 0;
  // Matches either a lone dict or array tag, or a key together with the start of its value. Taking
  // both in one match ties a value to its key.
  const re = /<(\/?)(dict|array)>|<key>([^<]*)<\/key>\s*(<string>([^<]*)<\/string>|<true\/>|<false\/>|<array>|<dict>)?/g;
  let m;
  while ((m = re.exec(top))) {
    if (m[2]) {
      depth += m[1] ? -1 : 1;
      continue;
    }
    if (depth === 0) {
      // A string is stored as its text, even when empty; other recognised values are stored as
      // their tag, such as `<true/>` or `<array>`, without their contents. A value of another
      // kind, such as an integer, is stored as undefined.
      keys.set(m[3], m[5] ?? m[4]);
    }
    // The opening tag was consumed together with the key, so the branch above will not see it.
    // Without this step its closing tag would take the depth to -1, and the top-level keys after
    // it would be skipped.
    if (m[4] === '<array>' || m[4] === '<dict>') depth += 1;
  }
  return keys;
}

/** Each `"key" = "value";` of a .strings file. */
export function stringsEntries(text) {
  // Escapes are accepted inside a value but kept as written: `"a" = "x\"y";` gives x\"y with its
  // backslash. When a key is repeated, the last entry wins.
  return new Map([...text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)].map((m) => [m[1], m[2]]));
}

/** The iOS project: usage texts in English and French, URL scheme, universal links, icons, synced web copy. */
export function checkIos(root, project) {
  const faults = [];
  const app = join(project, 'App/App');
  const info = readFileSync(join(app, 'Info.plist'), 'utf8');
  const pbxproj = readFileSync(join(project, 'App/App.xcodeproj/project.pbxproj'), 'utf8');
  const keys = plistKeys(info);
  const usage = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
  for (const key of usage) {
    if (!keys.get(key)?.trim()) faults.push(`Info.plist has no ${key}`);
  }
  // Only the two usage texts above are allowed, so a plugin that needs another one means extending
  // `usage` and both language files.
  const extra = [...keys.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k) && !usage.includes(k));
  if (extra.length > 0) faults.push(`Info.plist asks for more than the app uses: ${extra.join(', ')}`);
  // The set folds the build configurations' repeated settings into distinct values: two
  // configurations at the same version leave one entry, while differing versions, or none at all,
  // fail the length test.
  const versions = [...new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))];
  if (versions.length !== 1 || versions[0] !== appVersion(root))
    faults.push(`the iOS MARKETING_VERSION is ${versions.join(', ')}, not the app's version ${appVersion(root)}`);
  // Read from the raw text because plistKeys keeps the tag of an array and not its elements, and
  // skips nested keys.
  const schemes = info.match(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  if (!/<string>tiquora<\/string>/.test(schemes)) faults.push('Info.plist does not declare the tiquora: scheme');

  const texts = {};
  for (const language of ['en', 'fr']) {
    const path = join(app, `${language}.lproj/InfoPlist.strings`);
    if (!existsSync(path)) {
      faults.push(`missing ${path}`);
      // Leaves this language out of `texts`, which is why the comparisons further down use
      // optional chaining.
      continue;
    }
    texts[language] = stringsEntries(readFileSync(path, 'utf8'));
    for (const key of usage) {
      if (!texts[language].get(key)?.trim()) faults.push(`${path} has no ${key}`);
    }
  }
  for (const key of usage) {
    // Both comparisons need an English text; when it is missing, the loop above has already
    // reported it.
    if (texts.en?.get(key) && texts.en.get(key) === texts.fr?.get(key)) faults.push(`${key} is not translated into French`);
    if (texts.en?.get(key) && texts.en.get(key) !== keys.get(key)) faults.push(`${key} of Info.plist differs from the English text`);
  }

  for (const language of ['en', 'fr']) {
    if (!pbxproj.includes(`path = ${language}.lproj/InfoPlist.strings;`))
      faults.push(`the Xcode project does not bundle ${language}.lproj/InfoPlist.strings`);
  }
  if (!/knownRegions = \([^)]*\bfr,/.test(pbxproj)) faults.push('the Xcode project does not know the French region');
  if (!pbxproj.includes('InfoPlist.strings in Resources')) faults.push('InfoPlist.strings is not among the resources');
  const { appLinkHost } = productionSettings(root);
  // Expects one setting for each of the two configurations. The count matters as well as the
  // values, since a host set in Debug alone would otherwise pass.
  const hosts = [...pbxproj.matchAll(/APP_LINK_HOST = ([^;]+);/g)].map((m) => m[1]);
  const entitlementsSettings = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]);
  if (hosts.length !== 2 || hosts.some((h) => h !== appLinkHost))
    faults.push(`APP_LINK_HOST of the Xcode project is ${hosts.join(', ')}, not ${appLinkHost} (Debug and Release)`);
  if (entitlementsSettings.length !== 2 || entitlementsSettings.some((e) => e !== 'App/App.entitlements')) {
    faults.push('the Xcode project does not sign with App/App.entitlements');
  }
  const entitlements = readFileSync(join(app, 'App.entitlements'), 'utf8');
  // The entitlement must hold the build setting's name, which Xcode replaces when it builds. The
  // host itself is checked through APP_LINK_HOST above.
  if (!entitlements.includes('<string>applinks:$(APP_LINK_HOST)</string>'))
    faults.push('the entitlements do not declare the universal links');

  const icon = join(app, 'Assets.xcassets/AppIcon.appiconset');
  const iconSet = JSON.parse(readFileSync(join(icon, 'Contents.json'), 'utf8'));
  for (const image of iconSet.images) {
    const size = pngSize(join(icon, image.filename));
    // The catalogue's size is compared directly with the pixels in the PNG header, with no scale
    // factor applied: a 1024x1024 entry needs a picture of 1024 by 1024 pixels.
    if (`${size.width}x${size.height}` !== image.size) faults.push(`${image.filename} is ${size.width}x${size.height}, not ${image.size}`);
    // make-phone-assets.mjs flattens icon-only.png onto the brand colour, which removes the alpha
    // channel from that source picture.
    if (size.alpha) faults.push(`${image.filename} has an alpha channel, which the App Store refuses`);
  }
  if (!iconSet.images.some((i) => i.size === '1024x1024')) faults.push('the iOS icon set has no 1024x1024 picture');
  const splash = join(app, 'Assets.xcassets/Splash.imageset');
  for (const image of JSON.parse(readFileSync(join(splash, 'Contents.json'), 'utf8')).images) {
    // 2732 is the side of the square splash picture drawn by make-phone-assets.mjs; the two must
    // change together.
    const size = pngSize(join(splash, image.filename));
    if (size.width !== 2732 || size.height !== 2732) faults.push(`${image.filename} is ${size.width}x${size.height}, not 2732x2732`);
  }

  faults.push(...checkSyncedConfig(join(app, 'capacitor.config.json')));
  // On iOS the synced configuration and web copy lie directly in the app folder, not under assets/
  // as on Android.
  faults.push(...checkProductionBuild(root, join(app, 'public')));
  return faults;
}
