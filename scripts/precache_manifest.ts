// The list of built files the service worker keeps at install, and how it is written into the worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** One file the worker keeps: its path under the site's root, and a revision that changes with it. */
export interface PrecacheEntry {
  revision: string | null;
  url: string;
}

export interface PrecacheRules {
  /** Which files go in, by their path under the build folder ("assets/main-a1b2.js"). */
  include: readonly RegExp[];
  /** Which of those stay out nonetheless. */
  exclude: readonly RegExp[];
  /**
   * Files named by their content (the bundler's hashed chunks): the name is their revision, so the
   * entry carries none and the browser's cache is asked for them as they are.
   */
  named: RegExp;
  /** A file this large would hold up every install; one that is this large is a fault of the build. */
  maxBytes: number;
}

/** The name the worker's source reads the list under; the build writes the list in its place. */
export const INJECTION_POINT = 'self.__WB_MANIFEST';

export function precacheEntries(folder: string, rules: PrecacheRules): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  for (const path of filesUnder(folder)) {
    const url = relative(folder, path).split(sep).join('/');
    if (!rules.include.some((pattern) => pattern.test(url))) continue;
    if (rules.exclude.some((pattern) => pattern.test(url))) continue;
    const size = statSync(path).size;
    if (size > rules.maxBytes) {
      throw new Error(`${url} is ${size} bytes, more than the ${rules.maxBytes} the service worker keeps in one file`);
    }
    const revision = rules.named.test(url) ? null : createHash('md5').update(readFileSync(path)).digest('hex');
    entries.push({ revision, url });
  }
  return entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** The worker's code with the list in place of its one injection point. */
export function injectPrecacheList(code: string, entries: readonly PrecacheEntry[]): string {
  const parts = code.split(INJECTION_POINT);
  if (parts.length !== 2) {
    throw new Error(`the service worker must read ${INJECTION_POINT} exactly once (found ${parts.length - 1})`);
  }
  return parts.join(JSON.stringify(entries));
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
