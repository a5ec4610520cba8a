// The Android build as far as it goes without Gradle: the project prebuild generates from the pinned
// template with the build settings, and the Hermes export.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { copyAppConfig, exportAndroid, mobile, pinnedTemplate, prebuildAndroid, publicConfig } from './android.mjs';

/**
 * Generates real projects and a real bundle with the Expo tools, then checks them mostly as text,
 * matching manifests, Gradle files and Kotlin source with regular expressions. Each prebuild block
 * fills its own directory under one shared temporary folder in its before hook, and the block's
 * tests only read the result. The address and version blocks need no project: they ask for the
 * resolved app config alone. The export block bundles the app once and recognises assets by the
 * hash of their content.
 */
const P = (name) => `android.permission.${name}`;

/** What a release build asks the user for, and what the app's manifest takes away from its libraries. */
const GRANTED = [
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
].map(P);
/**
 * The app's manifest must remove exactly these, so adding or dropping a removal in the app config
 * means changing this list as well.
 */
const FORBIDDEN = [
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(P);
// what the libraries' own manifests add at Gradle's merge, after the removals
const MERGED = [...GRANTED, P('ACCESS_WIFI_STATE'), P('RECEIVE_BOOT_COMPLETED')].sort();

/** uses-permission entries of a manifest: the names it grants and the names it removes. */
function permissions(xml) {
  // Names are kept as often as they occur, so a permission declared twice makes the exact
  // comparison with GRANTED fail.
  const granted = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // A tag marked tools:node="remove" is an instruction to the manifest merger and asks for
    // nothing, so it must not count as granted.
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/** Directory of package `name` as node finds it from `fromDir`. */
function packageDir(name, fromDir) {
  // From /a/b it tries /a/b/node_modules, /a/node_modules and /node_modules in turn, so a nested
  // copy wins over a hoisted one. At the root dirname returns its own argument, which ends the
  // walk with undefined.
  for (let d = fromDir; ; d = path.dirname(d)) {
    const candidate = path.join(d, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (d === path.dirname(d)) return undefined;
  }
}

/** The Android manifests of every package the app depends on, directly or not. */
function libraryManifests() {
  const seen = new Set();
  const manifests = [];
  const visit = (dir) => {
    // The real path makes a package reached through a symlink count as the same one.
    const real = fs.realpathSync(dir);
    if (seen.has(real)) return;
    // Marked before its dependencies are visited, so two packages that depend on each other do not
    // recurse forever.
    seen.add(real);
    const manifest = path.join(real, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(manifest)) manifests.push(manifest);
    const pkg = JSON.parse(fs.readFileSync(path.join(real, 'package.json'), 'utf8'));
    // Peer dependencies are followed too, since a native library may be named only there; a
    // package without either field spreads to nothing.
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies })) {
      const found = packageDir(dep, real);
      // A dependency that is not installed, such as an optional peer, is passed over.
      if (found) visit(found);
    }
  };
  const app = JSON.parse(fs.readFileSync(path.join(mobile, 'package.json'), 'utf8'));
  // Direct dependencies get no such allowance: for a missing one packageDir gives undefined and
  // realpathSync throws, so an incomplete install stops the test instead of shortening the list.
  for (const dep of Object.keys(app.dependencies)) visit(packageDir(dep, mobile));
  return manifests;
}

const read = (...parts) => fs.readFileSync(path.join(...parts), 'utf8');
// the bundler names an asset by the MD5 of its content
const md5 = (file) => createHash('md5').update(fs.readFileSync(file)).digest('hex');

/** Every file under dir, as paths relative to it. */
function filesUnder(dir) {
  // A recursive listing returns directories as well, hence the isFile filter. An entry carries
  // only its base name; its directory is in parentPath, or in path on Node versions without that
  // field.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath ?? e.path, e.name)));
}

/**
 * Made while the module loads, because the describe bodies below already build paths from it
 * before any hook runs.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-android-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** One prebuild per set of settings, into its own copy of the app's config. */
function prebuildWith(name, env) {
  // mkdirSync throws if the directory exists, so each caller needs a name of its own.
  const dir = path.join(work, name);
  fs.mkdirSync(dir);
  copyAppConfig(dir);
  return prebuildAndroid(dir, env);
}

describe('prebuild with no settings (a debug build for the emulator)', () => {
  let android;
  before(() => {
    // The settings are named here because prebuildAndroid lays them over process.env: one left out
    // would take whatever value the shell running the tests has.
    android = prebuildWith('plain', { TARVELO_DOMAIN_PATH: '', TARVELO_GOOGLE_SERVICES_FILE: '', TARVELO_ALLOW_CLEARTEXT: '', TARVELO_VERSION_CODE: '', TARVELO_VERSION_NAME: '' });
  });

  test('the app manifest grants exactly what a screen uses and removes what Play refuses', () => {
    const { granted, removed } = permissions(read(android, 'app/src/main/AndroidManifest.xml'));
    // GRANTED is compared as written against a sorted list, so its entries must stay in
    // alphabetical order.
    assert.deepEqual(granted, GRANTED);
    assert.deepEqual(removed, [...FORBIDDEN].sort());
  });

  test("with the libraries' manifests merged, a release build asks for nothing more", () => {
    const app = permissions(read(android, 'app/src/main/AndroidManifest.xml'));
    const merged = new Set(app.granted);
    const libraries = libraryManifests();
    // Tests the dependency walk itself, so that a walk that misses libraries fails with this
    // message and not as a puzzling gap in the permissions.
    assert.ok(libraries.some((m) => m.includes('expo-image-picker')), 'the image picker has a manifest of its own');
    for (const m of libraries) for (const name of permissions(read(m)).granted) merged.add(name);
    // Has to follow the additions: a permission such as READ_EXTERNAL_STORAGE that a library asks
    // for enters the set above and leaves it here. Removed first, it would come back.
    for (const name of app.removed) merged.delete(name);
    assert.deepEqual([...merged].sort(), MERGED);
  });

  test("uploads hold a foreground service of type dataSync: the library's service, typed by the app", () => {
    const services = [...read(android, 'app/src/main/AndroidManifest.xml').matchAll(/<service\b[^>]*>/g)].map(([tag]) => tag);
    // Only a typed service counts as the upload service; other services in the manifest may stand
    // without a type. On a wrong count the message prints every service tag found.
    const upload = services.filter((tag) => /foregroundServiceType=/.test(tag));
    assert.equal(upload.length, 1, services.join('\n'));
    assert.match(upload[0], /android:foregroundServiceType="dataSync"/);
    const name = /android:name="([^"]+)"/.exec(upload[0])[1];
    const library = read(packageDir('react-native-background-actions', mobile), 'android/src/main/AndroidManifest.xml');
    const pkg = /package="([^"]+)"/.exec(library)[1];
    // A leading dot is short for the manifest's package: `.Task` in package `com.example` means
    // `com.example.Task`.
    const declared = [...library.matchAll(/<service\b[^>]*android:name="([^"]+)"/g)].map((m) => (m[1].startsWith('.') ? pkg + m[1] : m[1]));
    // The manifest merger joins entries by class name, so the type reaches the library's service
    // only if both names are equal. If the library renames its service or adds another, this
    // fails.
    assert.deepEqual(declared, [name]);
  });

  test('plain HTTP only in debug builds', () => {
    assert.match(read(android, 'app/src/main/AndroidManifest.xml'), /<application\b[^>]*android:usesCleartextTraffic="false"/);
    // The src/debug manifest takes part in debug builds only, so its permission for plain HTTP
    // does not reach a release.
    assert.match(read(android, 'app/src/debug/AndroidManifest.xml'), /android:usesCleartextTraffic="true"/);
  });

  test('the package, and the component name the activity starts is one the entry registers', () => {
    const gradle = read(android, 'app/build.gradle');
    assert.match(gradle, /applicationId 'com\.tarvelo\.teacher'/);
    assert.match(gradle, /namespace 'com\.tarvelo\.teacher'/);
    const activity = read(android, 'app/src/main/java/com/tarvelo/teacher/MainActivity.kt');
    const name = /getMainComponentName\(\): String = "([^"]+)"/.exec(activity)?.[1];
    assert.ok(name, 'MainActivity names its component');
    const entry = read(mobile, 'index.ts');
    // A registration may give the name as a literal, which is captured, or through APP_NAME, which
    // leaves the capture undefined; then the string assigned to APP_NAME in the same file is used.
    const registered = [...entry.matchAll(/registerComponent\(\s*(?:'([^']+)'|APP_NAME)/g)].map((m) => m[1] ?? /APP_NAME = '([^']+)'/.exec(entry)[1]);
    // React Native looks the component up by this string at launch, so a mismatch would pass the
    // build and fail only on the device.
    assert.ok(registered.includes(name), `index.ts registers ${registered.join(', ')}, the activity asks for ${name}`);
  });

  test('release builds are signed from the settings, never with the debug key', () => {
    const gradle = read(android, 'app/build.gradle');
    // The search starts at buildTypes so that a `release` block under signingConfigs is not taken
    // for the build type.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    // The capture ends at the first closing brace, so it sees a nested block only in part. If no
    // release block is found, the empty text fails the signingConfig check below.
    const release = /\n\s*release\s*\{([^}]*)\}/.exec(buildTypes)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const setting of ['TARVELO_UPLOAD_STORE_FILE', 'TARVELO_UPLOAD_STORE_PASSWORD', 'TARVELO_UPLOAD_KEY_ALIAS', 'TARVELO_UPLOAD_KEY_PASSWORD']) {
      assert.match(gradle, new RegExp(`releaseSetting\\('${setting}'\\)`));
    }
  });

  // A function, so that pinnedTemplate, which throws when the installed version differs from the
  // pin, runs inside a test and not while the tests are being collected.
  const template = () => pinnedTemplate().dir;
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    test(`${density}: our notification icon and launch picture, not the template's`, () => {
      const res = path.join(android, 'app/src/main/res', `drawable-${density}`);
      assert.ok(fs.existsSync(path.join(res, 'notification_icon.png')));
      const ours = fs.readFileSync(path.join(res, 'splashscreen_logo.png'));
      const theirs = fs.readFileSync(path.join(template(), 'android/app/src/main/res', `drawable-${density}`, 'splashscreen_logo.png'));
      // The template has a splashscreen_logo.png of its own in each of these folders, so the
      // file's existence would prove nothing; its bytes must differ.
      assert.notDeepEqual(ours, theirs);
    });
  }

  test('the notification icon and launch picture are wired in, the light theme is kept', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    assert.match(manifest, /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/);
    assert.match(read(android, 'app/src/main/res/values/styles.xml'), /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
    assert.match(read(android, 'app/src/main/res/values/strings.xml'), /expo_system_ui_user_interface_style"[^>]*>light</);
  });

  test("the version is app.json's: versionCode 1, versionName 1.0.0", () => {
    const gradle = read(android, 'app/build.gradle');
    // The line ends are part of the pattern: without the last one, versionCode 10 would match as
    // well.
    assert.match(gradle, /\n\s*versionCode 1\n/);
    assert.match(gradle, /\n\s*versionName "1\.0\.0"\n/);
  });

  test('no push file: none is copied and the push plugin is not applied', () => {
    assert.ok(!fs.existsSync(path.join(android, 'app/google-services.json')));
    assert.doesNotMatch(read(android, 'app/build.gradle'), /com\.google\.gms\.google-services/);
  });
});

describe('prebuild with every setting given', () => {
  // Both passwords get the same value, so one search through the generated files finds either.
  const secret = 'upload-key-password-7f3a';
  // Lies beside the project directory, not in it, so a copy found in the project must have been
  // put there by prebuild.
  const pushFile = path.join(work, 'google-services.json');
  let android;
  before(() => {
    fs.writeFileSync(pushFile, JSON.stringify({ project_info: { project_id: 'tarvelo-test' }, client: [] }));
    android = prebuildWith('settings', {
      TARVELO_DOMAIN_PATH: 'http://school.example.org:8080',
      TARVELO_ALLOW_CLEARTEXT: '1',
      TARVELO_GOOGLE_SERVICES_FILE: pushFile,
      TARVELO_UPLOAD_STORE_PASSWORD: secret,
      TARVELO_UPLOAD_KEY_PASSWORD: secret,
      TARVELO_VERSION_CODE: '42',
      TARVELO_VERSION_NAME: '2.3.1',
    });
  });

  test('the version is the one the settings give', () => {
    const gradle = read(android, 'app/build.gradle');
    assert.match(gradle, /\n\s*versionCode 42\n/);
    assert.match(gradle, /\n\s*versionName "2\.3\.1"\n/);
  });

  test('cleartext set on purpose reaches the release manifest', () => {
    assert.match(read(android, 'app/src/main/AndroidManifest.xml'), /<application\b[^>]*android:usesCleartextTraffic="true"/);
  });

  test('the push file is copied and its Gradle plugin applied', () => {
    assert.equal(read(android, 'app/google-services.json'), read(pushFile));
    assert.match(read(android, 'app/build.gradle'), /apply plugin: 'com\.google\.gms\.google-services'/);
  });

  test('no password is written into the generated project', () => {
    // Images, archives and keystores are skipped as binary; the rest is searched as text. The
    // paths are collected so that a failure names the files that hold the password.
    const holding = filesUnder(android).filter((f) => !/\.(png|webp|jar|keystore)$/.test(f) && read(android, f).includes(secret));
    assert.deepEqual(holding, []);
  });
});

describe('the service address as the app reads it', () => {
  // The cases cover the fallback, whose host is the emulator's name for the machine it runs on, a
  // trailing slash that is dropped, and a port that is kept.
  const cases = [
    { env: { TARVELO_DOMAIN_PATH: '' }, domainPath: 'http://10.0.2.2:8080' },
    { env: { TARVELO_DOMAIN_PATH: 'https://school.example.org/' }, domainPath: 'https://school.example.org' },
    { env: { TARVELO_DOMAIN_PATH: 'https://school.example.org:8443' }, domainPath: 'https://school.example.org:8443' },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.env)} → ${c.domainPath}`, () => {
      assert.equal(publicConfig(c.env).extra.domainPath, c.domainPath);
    });
  }
});

describe('the version as the build takes it', () => {
  // The codes sit at the edges of the range: 0 is one below the lowest, 2100000001 one above the
  // highest, and 4.5 lies inside it but is not whole.
  const refused = [
    [{ TARVELO_VERSION_CODE: '0' }, /TARVELO_VERSION_CODE must be a whole number from 1 to 2100000000, not "0"/],
    [{ TARVELO_VERSION_CODE: '4.5' }, /TARVELO_VERSION_CODE must be a whole number/],
    [{ TARVELO_VERSION_CODE: '2100000001' }, /TARVELO_VERSION_CODE must be a whole number/],
    [{ TARVELO_VERSION_NAME: '2.0-beta' }, /TARVELO_VERSION_NAME must be numbers separated by dots, such as 1\.4\.2, not "2\.0-beta"/],
  ];
  for (const [env, message] of refused) {
    test(`${JSON.stringify(env)} stops the build, naming the setting`, () => {
      // publicConfig puts the failed command's stderr into its error message, and that is where
      // the pattern finds the setting's name.
      assert.throws(() => publicConfig(env), message);
    });
  }

  test('the web build reads the versionName the settings give', () => {
    const config = publicConfig({ TARVELO_VERSION_NAME: '3.1.4', TARVELO_VERSION_CODE: '7' });
    assert.equal(config.version, '3.1.4');
    assert.equal(config.extra.versionName, '3.1.4');
    // The setting arrives as text but must come out as a number: under strict equality '7' would
    // fail.
    assert.equal(config.android.versionCode, 7);
  });
});

describe('Android export', () => {
  let out;
  before(() => {
    // The export runs in the app's own directory and needs no copy of the config as the prebuilds
    // do, since its output directory can be chosen.
    out = exportAndroid(path.join(work, 'export'), { TARVELO_DOMAIN_PATH: 'https://school.example.org' });
  });

  test('the bundle is Hermes bytecode', () => {
    const meta = JSON.parse(read(out, 'metadata.json'));
    const bundle = fs.readFileSync(path.join(out, meta.fileMetadata.android.bundle));
    // A bundle left as plain JavaScript would begin with source text and fail on these first eight
    // bytes.
    assert.equal(bundle.subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
  });

  test('of the icon fonts, only the families the app imports', () => {
    const fonts = path.join(packageDir('@expo/vector-icons', mobile), 'build/vendor/react-native-vector-icons/Fonts');
    // Maps the hash of each font file to its name without .ttf, so that exported assets, whose
    // file names are hashes, can be turned back into font names.
    const byHash = new Map(fs.readdirSync(fonts).map((f) => [md5(path.join(fonts, f)), f.replace(/\.ttf$/, '')]));
    const meta = JSON.parse(read(out, 'metadata.json'));
    // Assets that are not icon fonts have no entry in the map and are filtered out.
    const exported = meta.fileMetadata.android.assets.map((a) => byHash.get(path.basename(a.path))).filter(Boolean).sort();
    const families = new Set();
    for (const f of filesUnder(mobile)) {
      // Leaves out tests, journeys and installed packages at any depth, and generated folders at
      // the top, since an import there does not put a font into the app.
      if (!/\.tsx?$/.test(f) || /(^|\/)(node_modules|__tests__|e2e)\//.test(f) || /^(dist|\.expo|android|ios)\//.test(f)) continue;
      for (const m of read(mobile, f).matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) families.add(m[1]);
    }
    // With no family found, the expected list would be empty and would match an export without
    // fonts.
    assert.ok(families.size > 0, 'the app imports an icon family');
    // a family's font is named after it (FontAwesome5 has _Regular, _Solid and _Brands)
    const expected = [...byHash.values()].filter((font) => families.has(font.replace(/_(Regular|Solid|Brands)$/, ''))).sort();
    assert.deepEqual(exported, expected);
  });

  test('its assets include the pictures the app draws', () => {
    const meta = JSON.parse(read(out, 'metadata.json'));
    const exported = new Set(meta.fileMetadata.android.assets.map((a) => path.basename(a.path)));
    for (const picture of ['login.png', 'splash-a.png']) {
      // The file is hashed as it is now in the source tree, so this shows that the current picture
      // was bundled, not merely one of that name.
      assert.ok(exported.has(md5(path.join(mobile, 'components/images', picture))), `${picture} is exported`);
    }
  });
});
