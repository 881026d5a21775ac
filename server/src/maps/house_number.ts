/** A search text split into a house number and what it numbers: "彌敦道100號", "100 Nathan Road", "Nathan Road 100". */
export interface HouseNumberQuery {
  readonly number: string;
  readonly street: string;
}

const NUMBER = String.raw`\d{1,4}[A-Za-z]?(?:\s*[-–]\s*\d{1,4}[A-Za-z]?)?`;
// Chinese addresses put the number after the street, with or without 號.
const AFTER = new RegExp(String.raw`^\s*(.*?[^\d\s,，])\s*(${NUMBER})\s*[號号]?\s*$`, 'u');
// English ones before it, sometimes as "No. 100".
const BEFORE = new RegExp(String.raw`^\s*(?:no\.?\s*)?(${NUMBER})\s*,?\s+(.*\S)\s*$`, 'iu');
// Or after it, the Chinese way, set apart by a space ("Nathan Road 100"): "K11" is a name.
const AFTER_LATIN = new RegExp(String.raw`^\s*(.*?\p{L}\.?)\s*,?\s+(?:no\.?\s*)?(${NUMBER})\s*$`, 'iu');

export const HouseNumber = {
  /** The number and the street of the text, or null when it carries no house number. */
  split(text: string): HouseNumberQuery | null {
    const before = BEFORE.exec(text);
    if (before !== null && /\p{L}/u.test(before[2]!)) return { number: _tidy(before[1]!), street: before[2]! };
    const after = AFTER.exec(text);
    if (after !== null && /\p{Script=Han}/u.test(after[1]!)) return { number: _tidy(after[2]!), street: after[1]! };
    const latin = AFTER_LATIN.exec(text);
    if (latin !== null) return { number: _tidy(latin[2]!), street: latin[1]! };
    return null;
  },
};

const _tidy = (number: string) => number.replace(/\s+/g, '').replace('–', '-').toUpperCase();
