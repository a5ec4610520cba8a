// The app's config: app.json, plus what differs per build, read from the environment when prebuild,
// Gradle or the bundler evaluate it. The README's "Building for Android" lists the settings.
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The emulator's name for the machine it runs on: what a debug build on a developer's machine reaches. */
export const EMULATOR_DOMAIN_PATH = 'http://10.0.2.2:8080';

export const SETTING = {
  domainPath: 'TARVELO_DOMAIN_PATH',
  allowCleartext: 'TARVELO_ALLOW_CLEARTEXT',
  googleServicesFile: 'TARVELO_GOOGLE_SERVICES_FILE',
  versionName: 'TARVELO_VERSION_NAME',
  versionCode: 'TARVELO_VERSION_CODE',
} as const;

/** The largest versionCode Play takes. */
const MAX_VERSION_CODE = 2_100_000_000;

export interface NativeBuildSettings {
  /** the service's base URL, without a trailing slash */
  domainPath: string;
  /** whether release builds may speak plain HTTP; debug builds always may (the debug manifest says so) */
  usesCleartextTraffic: boolean;
  /** the Firebase client file, relative to the project, when push is set up */
  googleServicesFile?: string;
  /** the version people see, and the one the update check compares; undefined keeps app.json's */
  versionName?: string;
  /** the number each store upload must raise; undefined keeps app.json's */
  versionCode?: number;
  /** what the operator should hear about before shipping this build */
  warnings: string[];
}

type Env = Record<string, string | undefined>;

const yes = (value: string | undefined): boolean => /^(1|true|yes)$/i.test(value?.trim() ?? '');

function readDomainPath(raw: string | undefined): string {
  const given = raw?.trim();
  if (!given) return EMULATOR_DOMAIN_PATH;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${SETTING.domainPath} must be an address such as https://school.example.org, not "${given}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${SETTING.domainPath} must start with https:// (or http:// with ${SETTING.allowCleartext}=1)`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`${SETTING.domainPath} names the service's scheme and host only; the app adds /tapi/… itself`);
  }
  return `${url.protocol}//${url.host}`;
}

/** The native build's settings from `env`; `projectRoot` is where relative file paths start. */
export function nativeBuildSettings(env: Env, projectRoot: string): NativeBuildSettings {
  const warnings: string[] = [];
  const domainPath = readDomainPath(env[SETTING.domainPath]);
  const usesCleartextTraffic = yes(env[SETTING.allowCleartext]);
  if (!env[SETTING.domainPath]?.trim()) {
    warnings.push(`${SETTING.domainPath} is not set: the app reaches ${EMULATOR_DOMAIN_PATH}, which only an emulator's debug build can`);
  } else if (domainPath.startsWith('http:') && !usesCleartextTraffic) {
    warnings.push(`${domainPath} is plain HTTP: a release build refuses it unless ${SETTING.allowCleartext}=1`);
  }

  let googleServicesFile: string | undefined;
  const pushFile = env[SETTING.googleServicesFile]?.trim();
  if (pushFile) {
    const full = path.resolve(projectRoot, pushFile);
    if (!fs.existsSync(full)) throw new Error(`${SETTING.googleServicesFile} names ${full}, which does not exist`);
    googleServicesFile = path.relative(projectRoot, full);
  } else {
    warnings.push(`${SETTING.googleServicesFile} is not set: push is off and the service gets an empty playerid`);
  }
  const versionName = env[SETTING.versionName]?.trim() || undefined;
  // numbers and dots: the service's update check compares them part by part
  if (versionName !== undefined && !/^[0-9]+(\.[0-9]+){0,3}$/.test(versionName)) {
    throw new Error(`${SETTING.versionName} must be numbers separated by dots, such as 1.4.2, not "${versionName}"`);
  }
  const code = env[SETTING.versionCode]?.trim() || undefined;
  const versionCode = code === undefined ? undefined : Number(code);
  if (code !== undefined && !(/^[0-9]+$/.test(code) && versionCode! >= 1 && versionCode! <= MAX_VERSION_CODE)) {
    throw new Error(`${SETTING.versionCode} must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${code}"`);
  }
  return { domainPath, usesCleartextTraffic, googleServicesFile, versionName, versionCode, warnings };
}

// Release builds are signed with the school's upload key, named by Gradle properties or environment
// variables when Gradle runs: the generated project never holds a password, and never signs a release
// with the debug key.
export const SIGNING_SETTINGS = [
  'TARVELO_UPLOAD_STORE_FILE',
  'TARVELO_UPLOAD_STORE_PASSWORD',
  'TARVELO_UPLOAD_KEY_ALIAS',
  'TARVELO_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// release signing from the build settings';

const helpers = `${MARK}
def releaseSetting = { String name -> (project.findProperty(name) ?: System.getenv(name))?.toString() }
def releaseSigningSettings = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}]
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = releaseSigningSettings.findAll { !releaseSetting(it) }
    if (releasing && missing) {
        throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') + " (Gradle properties or environment)")
    }
}
`;

const releaseConfig = `        release {
            if (releaseSetting('TARVELO_UPLOAD_STORE_FILE')) {
                storeFile file(releaseSetting('TARVELO_UPLOAD_STORE_FILE'))
                storePassword releaseSetting('TARVELO_UPLOAD_STORE_PASSWORD')
                keyAlias releaseSetting('TARVELO_UPLOAD_KEY_ALIAS')
                keyPassword releaseSetting('TARVELO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The template's app/build.gradle with release signing from the settings; throws where the template moved. */
export function signReleasesFromSettings(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n\s*debug\s*\{[^}]*\}\n)/;
  const releaseBuildType = /(\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseBuildType.test(gradle)) {
    throw new Error('app/build.gradle no longer has the signing blocks this plugin rewrites');
  }
  const withConfig = gradle.replace(signingConfigs, `$1${releaseConfig}`).replace(releaseBuildType, '$1signingConfig signingConfigs.release');
  return withConfig.replace(/\nandroid\s*\{/, `\n${helpers}\nandroid {`);
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('release signing expects a Groovy app/build.gradle');
    mod.modResults.contents = signReleasesFromSettings(mod.modResults.contents);
    return mod;
  });

// Uploads hold a foreground service while they run (core/platform/foregroundTransfer.ts); Android 14
// wants its type declared, and a user-started transfer is dataSync.
export const UPLOAD_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

const withUploadService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (app.service ?? []).filter((s) => s.$['android:name'] !== UPLOAD_SERVICE);
    app.service = [
      ...others,
      { $: { 'android:name': UPLOAD_SERVICE, 'android:foregroundServiceType': 'dataSync', 'android:exported': 'false' } },
    ];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = nativeBuildSettings(process.env, __dirname);
  // the config is read several times a build: say each thing once
  const said = globalThis as { tarveloSettingsSaid?: boolean };
  if (!said.tarveloSettingsSaid) for (const w of settings.warnings) console.warn(`tarvelo, native build: ${w}`);
  said.tarveloSettingsSaid = true;
  const base = config as ExpoConfig;
  const versionName = settings.versionName ?? base.version;
  return withUploadService(withReleaseSigning({
    ...base,
    version: versionName,
    android: {
      ...base.android,
      ...(settings.versionCode !== undefined ? { versionCode: settings.versionCode } : {}),
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    plugins: [
      ...(base.plugins ?? []),
      ['expo-build-properties', { android: { usesCleartextTraffic: settings.usesCleartextTraffic } }],
    ],
    // the web build reads its version here, having no installed package to ask
    extra: { ...base.extra, domainPath: settings.domainPath, ...(settings.versionName ? { versionName } : {}) },
  }));
};
