/*
 * Checks the Android drift check twice over: on the real repository, which must show no drift, and
 * on scratch copies that are each damaged in one way. A damaged case copies the files the check
 * reads, confirms that the copy starts clean, applies its change and looks for the exact message.
 * The copy's folder is held in a module variable so that the cleanup after each test can delete
 * it, even when an expectation fails.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AndroidTree, androidDrift, importedPlugins, REPOSITORY } from './android_drift.ts';

/**
 * Holds one folder at a time: a second copyTree call in the same test would overwrite the path and
 * leave the first folder behind.
 */
let scratch: string | undefined;

/** A copy of the parts of the tree the check reads, with node_modules taken from the repository. */
function copyTree(): AndroidTree {
  scratch = mkdtempSync(join(tmpdir(), 'vela-android-'));
  const android = join(scratch, 'android');
  for (const path of [
    'app/src/main/AndroidManifest.xml',
    'app/src/main/assets',
    'app/src/main/res/xml/network_security_config.xml',
    'capacitor.settings.gradle',
    '.gitignore',
  ]) {
    cpSync(join(REPOSITORY.androidDir, path), join(android, path), { recursive: true });
  }
  // A developer who has synced has a built web app here. Dropping it makes the drift check skip
  // its digest comparison, so the copy starts clean however old that build is.
  rmSync(join(android, 'app/src/main/assets/public'), { recursive: true, force: true });
  cpSync(REPOSITORY.platformDir, join(scratch, 'platform'), { recursive: true });
  cpSync(REPOSITORY.appPackage, join(scratch, 'package.json'));
  cpSync(REPOSITORY.capacitorConfig, join(scratch, 'capacitor.config.ts'));
  // root stays the repository, so plugin manifests and web sources are read from there; only the
  // four other paths lead to copies that a case may change.
  return {
    root: REPOSITORY.root,
    platformDir: join(scratch, 'platform'),
    androidDir: android,
    appPackage: join(scratch, 'package.json'),
    capacitorConfig: join(scratch, 'capacitor.config.ts'),
  };
}

/**
 * A replacement that finds no match writes the text back unchanged, so a case whose search string
 * has gone stale fails later, at the expected problem.
 */
function edit(file: string, change: (text: string) => string): void {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

describe('the Android project', () => {
  it('is in step with the web code', () => {
    // Runs on the working tree itself, so a local synced web app older than the web code fails
    // here too.
    expect(androidDrift(REPOSITORY)).toEqual([]);
  });

  it('serves every native capability through a plugin of the platform layer', () => {
    // Plugins beyond these are accepted; the test fails only when one of the listed names is no
    // longer imported or no longer counts as a plugin.
    expect(importedPlugins(REPOSITORY)).toEqual(
      expect.arrayContaining([
        '@capacitor-firebase/authentication',
        '@capacitor-firebase/messaging',
        '@capacitor-firebase/crashlytics',
        '@capacitor-firebase/app-check',
        '@capacitor-community/background-geolocation',
        '@capgo/nativegeocoder',
      ]),
    );
  });
});

describe('the drift check', () => {
  // Each row holds the title, the change that breaks the copy, and the message expected word for
  // word, so rewording a message in the drift check means changing it here.
  it.each([
    [
      'a plugin the platform layer starts using without a sync',
      (tree: AndroidTree) =>
        edit(join(tree.androidDir, 'app/src/main/assets/capacitor.plugins.json'), (text) =>
          JSON.stringify((JSON.parse(text) as { pkg: string }[]).filter((p) => p.pkg !== '@capgo/nativegeocoder')),
        ),
      '@capgo/nativegeocoder is used but missing from capacitor.plugins.json',
    ],
    [
      'a permission no plugin needs',
      (tree: AndroidTree) =>
        edit(join(tree.androidDir, 'app/src/main/AndroidManifest.xml'), (text) =>
          text.replace(
            '<uses-permission android:name="android.permission.INTERNET" />',
            '<uses-permission android:name="android.permission.INTERNET" />\n<uses-permission android:name="android.permission.CAMERA" />',
          ),
        ),
      'the manifest asks for android.permission.CAMERA, which no plugin in use needs',
    ],
    [
      'a permission a plugin needs',
      (tree: AndroidTree) =>
        edit(join(tree.androidDir, 'app/src/main/AndroidManifest.xml'), (text) =>
          text.replace('<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" />', ''),
        ),
      'the manifest lacks android.permission.FOREGROUND_SERVICE_LOCATION, which @capacitor-community/background-geolocation needs',
    ],
    [
      'a configuration changed without a sync',
      (tree: AndroidTree) => edit(tree.capacitorConfig, (text) => text.replace("appName: 'Vela'", "appName: 'Vela 2'")),
      'capacitor.config.json differs from capacitor.config.ts (or was synced with a development server)',
    ],
    [
      'a release build that backs up its data',
      (tree: AndroidTree) =>
        edit(join(tree.androidDir, 'app/src/main/AndroidManifest.xml'), (text) =>
          text.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
        ),
      'the manifest allows backups',
    ],
    [
      'a release build that lets plain HTTP through',
      (tree: AndroidTree) =>
        edit(join(tree.androidDir, 'app/src/main/res/xml/network_security_config.xml'), (text) =>
          text.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      'the release network security configuration lets plain HTTP through',
    ],
    [
      'a copied web app older than the web code',
      (tree: AndroidTree) => {
        // Copying the page comes first because it creates the public folder, which copyTree
        // removed; writing the stamp would fail without it. The folder's presence also turns the
        // digest comparison on, and the stamp text can never equal a hex digest.
        cpSync(join(REPOSITORY.root, 'app/index.html'), join(tree.androidDir, 'app/src/main/assets/public/index.html'));
        writeFileSync(join(tree.androidDir, 'app/src/main/assets/public/.web_sources'), 'an older digest\n');
      },
      'the web app copied into app/android is older than the web code',
    ],
  ])('finds %s', (_case, breakTree, problem) => {
    const tree = copyTree();
    // Shows that the problem found below comes from the change and was not there before.
    expect(androidDrift(tree)).toEqual([]);
    breakTree(tree);
    // Looks for one message among several, since any drift also adds the closing hint to run the
    // sync. Removing the geocoder from the plugin list, for instance, gives its own message and
    // that hint.
    expect(androidDrift(tree)).toContain(problem);
  });
});
