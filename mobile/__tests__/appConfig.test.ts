/*
 * Checks how environment settings become the app's native build settings and how release signing
 * is written into the Gradle build file. `nativeBuildSettings` is tested on plain objects, then
 * `appConfig` is run over the real app.json with `process.env` changed for the length of one call.
 * `signReleasesFromSettings` turns text into text and is fed the build file of the installed Expo
 * template. The tests share a temporary project folder, holding the one file that the push setting
 * can point to.
 */
import { afterAll, describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import appConfig, { EMULATOR_DOMAIN_PATH, nativeBuildSettings, signReleasesFromSettings } from '../app.config';

/**
 * `mkdtempSync` adds a random ending, so runs side by side do not share a folder. The file's
 * content plays no part in what is checked, so `{}` is enough.
 */
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-config-'));
fs.writeFileSync(path.join(project, 'google-services.json'), '{}');
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

describe('native build settings from the environment', () => {
  // `warns` lists the expected warnings in order. Plain HTTP without leave, for example, expects
  // the one about HTTP first and the one about push second, while the row with a push file expects
  // none. Leave counts when given as '1' or 'true', but not as '0'.
  const cases: { name: string; env: Record<string, string>; domainPath: string; cleartext: boolean; warns: RegExp[] }[] = [
    { name: 'nothing set: the emulator, and a word about it and about push', env: {}, domainPath: EMULATOR_DOMAIN_PATH, cleartext: false, warns: [/not set: the app reaches/, /push is off/] },
    { name: 'blank counts as unset', env: { TARVELO_DOMAIN_PATH: '  ' }, domainPath: EMULATOR_DOMAIN_PATH, cleartext: false, warns: [/not set/, /push is off/] },
    { name: 'HTTPS, trailing slash dropped', env: { TARVELO_DOMAIN_PATH: 'https://school.example.org/' }, domainPath: 'https://school.example.org', cleartext: false, warns: [/push is off/] },
    { name: 'a port is kept', env: { TARVELO_DOMAIN_PATH: 'https://school.example.org:8443' }, domainPath: 'https://school.example.org:8443', cleartext: false, warns: [/push is off/] },
    { name: 'plain HTTP without leave: a release build would refuse it', env: { TARVELO_DOMAIN_PATH: 'http://192.0.2.7:8080' }, domainPath: 'http://192.0.2.7:8080', cleartext: false, warns: [/plain HTTP/, /push is off/] },
    { name: 'plain HTTP on purpose', env: { TARVELO_DOMAIN_PATH: 'http://192.0.2.7:8080', TARVELO_ALLOW_CLEARTEXT: '1' }, domainPath: 'http://192.0.2.7:8080', cleartext: true, warns: [/push is off/] },
    { name: 'leave given as true', env: { TARVELO_DOMAIN_PATH: 'https://school.example.org', TARVELO_ALLOW_CLEARTEXT: 'true' }, domainPath: 'https://school.example.org', cleartext: true, warns: [/push is off/] },
    { name: 'leave given as 0 is no leave', env: { TARVELO_DOMAIN_PATH: 'http://192.0.2.7', TARVELO_ALLOW_CLEARTEXT: '0' }, domainPath: 'http://192.0.2.7', cleartext: false, warns: [/plain HTTP/, /push is off/] },
    { name: 'push file given', env: { TARVELO_DOMAIN_PATH: 'https://school.example.org', TARVELO_GOOGLE_SERVICES_FILE: 'google-services.json' }, domainPath: 'https://school.example.org', cleartext: false, warns: [] },
  ];
  it.each(cases)('$name', ({ env, domainPath, cleartext, warns }) => {
    const s = nativeBuildSettings(env, project);
    expect(s.domainPath).toBe(domainPath);
    expect(s.usesCleartextTraffic).toBe(cleartext);
    // The count is checked first because the loop below walks only the expected warnings and would
    // miss an extra one.
    expect(s.warnings).toHaveLength(warns.length);
    warns.forEach((w, i) => expect(s.warnings[i]).toMatch(w));
  });

  // Both ways of naming the file end in the same setting: an absolute path inside the project
  // comes back relative to it.
  it('takes the push file relative to the project, or as an absolute path', () => {
    expect(nativeBuildSettings({ TARVELO_GOOGLE_SERVICES_FILE: 'google-services.json' }, project).googleServicesFile).toBe('google-services.json');
    const absolute = path.join(project, 'google-services.json');
    expect(nativeBuildSettings({ TARVELO_GOOGLE_SERVICES_FILE: absolute }, project).googleServicesFile).toBe('google-services.json');
    expect(nativeBuildSettings({}, project).googleServicesFile).toBeUndefined();
  });

  // These settings stop the build with an error, where the cases above only warn. A bare host name
  // is no address at all, while the ftp one is an address with the wrong scheme. A lone slash
  // after the host is accepted and dropped, so in the query row it is `?x=1` that is refused.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['not an address', { TARVELO_DOMAIN_PATH: 'school.example.org' }, /must be an address/],
    ['another scheme', { TARVELO_DOMAIN_PATH: 'ftp://school.example.org' }, /must start with https/],
    ['a path after the host', { TARVELO_DOMAIN_PATH: 'https://school.example.org/tapi/' }, /scheme and host only/],
    ['a query', { TARVELO_DOMAIN_PATH: 'https://school.example.org/?x=1' }, /scheme and host only/],
    ['a push file that is not there', { TARVELO_GOOGLE_SERVICES_FILE: 'missing.json' }, /does not exist/],
  ];
  it.each(refused)('refuses %s', (_name, env, message) => {
    expect(() => nativeBuildSettings(env, project)).toThrow(message);
  });
});

describe('the app config', () => {
  // The path starts from this folder, so the test does not depend on where it is run from.
  const base = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')).expo as ExpoConfig;
  const withEnv = (env: Record<string, string>) => {
    const saved = { ...process.env };
    // The three settings are blanked before `env` is laid over them, so values set in the
    // developer's own shell cannot leak in. Blank counts as unset.
    Object.assign(process.env, { TARVELO_DOMAIN_PATH: '', TARVELO_ALLOW_CLEARTEXT: '', TARVELO_GOOGLE_SERVICES_FILE: '' }, env);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      return appConfig({ config: base, projectRoot: project, staticConfigPath: null, packageJsonPath: null });
    } finally {
      // In `finally`, so that the console and the environment are put back even when `appConfig`
      // throws.
      warn.mockRestore();
      process.env = saved;
    }
  };
  // An Expo plugin is listed either as a bare name or as a pair of name and options. Without the
  // array check, `p[0]` of a bare name would be its first letter.
  const buildProperties = (c: ExpoConfig) => c.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');

  it('hands the settings to the app, the bundler and prebuild, keeping app.json', () => {
    const c = withEnv({ TARVELO_DOMAIN_PATH: 'https://school.example.org', TARVELO_ALLOW_CLEARTEXT: '1' });
    expect(c.extra?.domainPath).toBe('https://school.example.org');
    // The tutorial ids and the package name are not set from the environment, so they show that
    // app.json's own values survive the merge.
    expect(c.extra?.tutorialVideoIds).toEqual(base.extra?.tutorialVideoIds);
    expect(c.android?.package).toBe('com.tarvelo.teacher');
    expect(buildProperties(c)).toEqual(['expo-build-properties', { android: { usesCleartextTraffic: true } }]);
    expect(c.android?.googleServicesFile).toBeUndefined();
  });

  it('no plain HTTP in release unless asked', () => {
    // The `false` is written out, not left to a default of the plugin.
    expect(buildProperties(withEnv({}))).toEqual(['expo-build-properties', { android: { usesCleartextTraffic: false } }]);
  });
});

describe('release signing', () => {
  // Read from the installed package, so a template update that moves the signing blocks makes
  // these tests fail.
  const template = fs.readFileSync(require.resolve('expo-template-bare-minimum/android/app/build.gradle'), 'utf8');
  // The search starts at `buildTypes {` because, once rewritten, the file also has a `release {`
  // under `signingConfigs`. The capture ends at the first closing brace, so it relies on a release
  // block without nested braces. When nothing matches, the result is an empty text and the
  // `toMatch` checks fail plainly.
  const releaseBuildType = (gradle: string) => /\n\s*release\s*\{([^}]*)\}/.exec(gradle.slice(gradle.indexOf('buildTypes {')))?.[1] ?? '';

  it("the template signs releases with the debug key (what this replaces)", () => {
    expect(releaseBuildType(template)).toMatch(/signingConfig signingConfigs\.debug/);
  });

  it('signs releases with the upload key from the settings, once however often it runs', () => {
    const once = signReleasesFromSettings(template);
    expect(releaseBuildType(once)).toMatch(/signingConfig signingConfigs\.release/);
    expect(releaseBuildType(once)).not.toMatch(/signingConfigs\.debug/);
    // The new `release` block must stand inside `signingConfigs`, right after `debug`, and open
    // with the check for the store file setting.
    expect(once).toMatch(/signingConfigs \{\n\s*debug \{[^}]*\}\n\s*release \{\n\s*if \(releaseSetting\('TARVELO_UPLOAD_STORE_FILE'\)\)/);
    expect(once).toMatch(/throw new GradleException\("A release build is signed with the upload key/);
    // Running it on its own output must change nothing; otherwise repeated runs would pile up
    // signing blocks.
    expect(signReleasesFromSettings(once)).toBe(once);
  });

  // Throwing matters here: handing the text back unchanged would let a build go on without the
  // upload key set up.
  it('refuses a build file whose signing blocks moved', () => {
    expect(() => signReleasesFromSettings('android {\n}\n')).toThrow(/no longer has the signing blocks/);
  });
});
