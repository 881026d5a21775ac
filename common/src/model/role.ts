import { Enumeration } from './enumeration.ts';

/** The app's role; its name, "user", is part of the document-store and presence paths. */
export class Role extends Enumeration {
  declare private readonly _brand: 'Role';

  static readonly user = new Role('user', 0);

  static readonly values: readonly Role[] = Object.freeze([Role.user]);

  private constructor(name: string, index: number) {
    super('Role', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): Role {
    return Enumeration.lookup(Role.values, text);
  }
}
