// The checks that keep the committed Android project (app/android) in step with the web code, run
// by npm test on every tree: no Android SDK and no build needed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transformSync } from 'esbuild';

export const ROOT = new URL('../', import.meta.url).pathname;

/** Paths inside the repository that the checks read; a test points them at a fixture. */
export interface AndroidTree {
  readonly root: string;
  readonly platformDir: string;
  readonly androidDir: string;
  readonly appPackage: string;
  readonly capacitorConfig: string;
}

export const REPOSITORY: AndroidTree = {
  root: ROOT,
  platformDir: join(ROOT, 'common/src/platform'),
  androidDir: join(ROOT, 'app/android'),
  appPackage: join(ROOT, 'app/package.json'),
  capacitorConfig: join(ROOT, 'app/capacitor.config.ts'),
};

/** Packages that are native plugins (they carry an android/ folder), as opposed to Capacitor's own core. */
function isPluginPackage(root: string, name: string): boolean {
  return name !== '@capacitor/core' && existsSync(join(root, 'node_modules', name, 'android'));
}

function walk(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(path, keep));
    else if (keep(path)) files.push(path);
  }
  return files;
}

/** Every package that the platform layer imports (statically, dynamically or for its types) that is a plugin. */
export function importedPlugins(tree: AndroidTree): string[] {
  const specifiers = new Set<string>();
  const pattern = /(?:from\s+|import\s*\(\s*|import\s+)'((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^']*)?'/g;
  for (const file of walk(tree.platformDir, (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) specifiers.add(match[1]!);
  }
  return [...specifiers].filter((name) => isPluginPackage(tree.root, name)).sort();
}

/** The Capacitor configuration as capacitor.config.ts gives it (without a development server). */
export function expectedConfig(tree: AndroidTree): unknown {
  const source = readFileSync(tree.capacitorConfig, 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} as { default?: unknown } };
  const saved = process.env.VELA_ANDROID_SERVER_URL;
  delete process.env.VELA_ANDROID_SERVER_URL;
  try {
    new Function('module', 'exports', 'require', 'process', code)(module, module.exports, () => ({}), process);
  } finally {
    if (saved !== undefined) process.env.VELA_ANDROID_SERVER_URL = saved;
  }
  return module.exports.default;
}

function manifestPermissions(file: string): string[] {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((match) => match[1]!).sort();
}

/** The permissions each plugin's own manifest asks for, with INTERNET, which every shell needs. */
export function neededPermissions(tree: AndroidTree, plugins: readonly string[]): Map<string, string[]> {
  const needed = new Map<string, string[]>([['android.permission.INTERNET', ['the web view']]]);
  for (const plugin of plugins) {
    for (const permission of manifestPermissions(
      join(tree.root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml'),
    )) {
      needed.set(permission, [...(needed.get(permission) ?? []), plugin]);
    }
  }
  return needed;
}

/**
 * A digest of everything the web build is made from. `npm run android:sync`
 * writes it beside the copied web app; a later change to the web code makes
 * the two differ until the next sync.
 */
export function webSourcesDigest(root: string): string {
  const hash = createHash('sha256');
  const inputs = [
    ...['app/index.html', 'app/vite.config.ts', 'app/capacitor.config.ts', 'package-lock.json'].map((path) =>
      join(root, path),
    ),
    ...walk(join(root, 'app/src'), (path) => !/\.test\.tsx?$/.test(path)),
    ...walk(join(root, 'app/public'), () => true),
    ...walk(join(root, 'common/src'), (path) => !/\.test\.tsx?$/.test(path) && !path.includes('/testing/')),
  ].filter((path) => existsSync(path) && statSync(path).isFile());
  for (const path of inputs) {
    hash.update(relative(root, path));
    hash.update('\0');
    hash.update(readFileSync(path));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export const SYNC_STAMP = 'app/src/main/assets/public/.web_sources';

/**
 * What keeps a release build safe: no backup of the app's data, plain HTTP refused (the debug
 * build's own configuration may let the local back end through), no web-view debugging switched on
 * by configuration, and the Firebase settings file kept out of git.
 */
export function releaseHardeningProblems(tree: AndroidTree): string[] {
  const problems: string[] = [];
  const read = (path: string) =>
    existsSync(join(tree.androidDir, path)) ? readFileSync(join(tree.androidDir, path), 'utf8') : '';
  const manifest = read('app/src/main/AndroidManifest.xml');
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('the manifest allows backups');
  if (!/android:usesCleartextTraffic="false"/.test(manifest)) problems.push('the manifest allows plain HTTP');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push('the manifest names no network security configuration');
  }
  const release = read('app/src/main/res/xml/network_security_config.xml');
  if (
    !/<base-config cleartextTrafficPermitted="false"/.test(release) ||
    /cleartextTrafficPermitted="true"/.test(release)
  ) {
    problems.push('the release network security configuration lets plain HTTP through');
  }
  const config = expectedConfig(tree) as { android?: { webContentsDebuggingEnabled?: boolean } } | undefined;
  if (config?.android?.webContentsDebuggingEnabled === true)
    problems.push('web-view debugging is switched on for every build');
  if (!/^google-services\.json$/m.test(read('.gitignore')))
    problems.push('google-services.json is not kept out of git');
  return problems;
}

/** Every way the Android project has drifted from the web code; empty when in step. */
export function androidDrift(tree: AndroidTree): string[] {
  const problems: string[] = [];
  const plugins = importedPlugins(tree);
  const appDependencies = Object.keys(
    (JSON.parse(readFileSync(tree.appPackage, 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {},
  );
  const assets = join(tree.androidDir, 'app/src/main/assets');
  const listed = existsSync(join(assets, 'capacitor.plugins.json'))
    ? (JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg)
    : [];
  const settings = existsSync(join(tree.androidDir, 'capacitor.settings.gradle'))
    ? readFileSync(join(tree.androidDir, 'capacitor.settings.gradle'), 'utf8')
    : '';
  for (const plugin of plugins) {
    if (!appDependencies.includes(plugin)) problems.push(`${plugin} is used but not a dependency of app/package.json`);
    if (!listed.includes(plugin)) problems.push(`${plugin} is used but missing from capacitor.plugins.json`);
    if (!settings.includes(`/node_modules/${plugin}/android'`)) {
      problems.push(`${plugin} is used but missing from capacitor.settings.gradle`);
    }
  }
  for (const plugin of listed) {
    if (!plugins.includes(plugin))
      problems.push(`${plugin} is in the Android project but the platform layer never uses it`);
  }

  const config = join(assets, 'capacitor.config.json');
  if (!existsSync(config)) problems.push('app/android has no copied capacitor.config.json');
  else {
    const copied = JSON.parse(readFileSync(config, 'utf8')) as unknown;
    if (JSON.stringify(copied) !== JSON.stringify(expectedConfig(tree))) {
      problems.push('capacitor.config.json differs from capacitor.config.ts (or was synced with a development server)');
    }
  }

  const needed = neededPermissions(tree, plugins);
  const declared = manifestPermissions(join(tree.androidDir, 'app/src/main/AndroidManifest.xml'));
  for (const [permission, users] of needed) {
    if (!declared.includes(permission)) {
      problems.push(`the manifest lacks ${permission}, which ${users.join(', ')} needs`);
    }
  }
  for (const permission of declared) {
    if (!needed.has(permission)) problems.push(`the manifest asks for ${permission}, which no plugin in use needs`);
  }

  problems.push(...releaseHardeningProblems(tree));

  const stamp = join(tree.androidDir, SYNC_STAMP);
  if (existsSync(join(tree.androidDir, 'app/src/main/assets/public'))) {
    const synced = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
    if (synced !== webSourcesDigest(tree.root)) {
      problems.push('the web app copied into app/android is older than the web code');
    }
  }
  if (problems.length > 0) problems.push('run `npm run android:sync` (and fix the manifest or the platform layer)');
  return problems;
}
