import type { Enumeration } from '../model/enumeration.ts';

/** Small shared helpers. */
export class Util {
  /** The members' stored names, in the given order (for membership filters of queries). */
  static enumListToString(members: readonly Enumeration[]): string[] {
    return members.map((member) => member.name);
  }
}
