// The two functions alone: the package's main module brings its ranges too, a quarter of its
// size, on the way to the first screen.
import type SemVer from 'semver/classes/semver.js';
import compare from 'semver/functions/compare.js';
import parse from 'semver/functions/parse.js';

/**
 * Parses major[.minor[.patch]][-pre][+build]; missing minor and patch count as 0.
 * Throws on any other text.
 */
export function parseVersion(text: string): SemVer {
  const match =
    /^(\d+)(?:\.(\d+))?(?:\.(\d+))?((?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?)((?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?)$/.exec(
      text.trim(),
    );
  const parsed = match ? parse(`${match[1]}.${match[2] ?? '0'}.${match[3] ?? '0'}${match[4]}${match[5]}`) : null;
  if (!parsed) throw new Error(`"${text}" is not a version`);
  return parsed;
}

/** True when the minimum is strictly higher than the installed version by Semantic Versioning precedence. */
export function isBelowMinimum(installed: string, minimum: string): boolean {
  return compare(parseVersion(installed), parseVersion(minimum)) < 0;
}
