import { Enumeration } from './enumeration.ts';

/** Which end of the route an address row or picker edits; never stored. */
export class AddressType extends Enumeration {
  declare private readonly _brand: 'AddressType';

  static readonly departure = new AddressType('departure', 0);
  static readonly destination = new AddressType('destination', 1);

  static readonly values: readonly AddressType[] = Object.freeze([AddressType.departure, AddressType.destination]);

  private constructor(name: string, index: number) {
    super('AddressType', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): AddressType {
    return Enumeration.lookup(AddressType.values, text);
  }
}
