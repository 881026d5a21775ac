import type { HkPlace, PlaceCatalog, PlaceKind } from './place_catalog.ts';
import { SearchText } from './search_text.ts';

export interface PlaceMatch {
  readonly place: HkPlace;
  /** 0 to about 1: how well the input names the place. */
  readonly score: number;
}

interface _Field {
  /** Chinese form (`SearchText.chinese`), or '' for a field without Chinese. */
  readonly zh: string;
  /** Latin words. */
  readonly words: readonly string[];
  readonly joined: string;
  readonly compact: string;
  readonly initials: string;
  readonly weight: number;
}

interface _Entry {
  readonly place: HkPlace;
  readonly fields: readonly _Field[];
  readonly bonus: number;
}

// Among equally good matches, the places people most often take a taxi to come first.
const KIND_BONUS: Record<PlaceKind, number> = {
  airport: 0.05,
  station: 0.04,
  landmark: 0.03,
  mall: 0.03,
  hospital: 0.025,
  port: 0.02,
  school: 0.02,
  estate: 0.01,
  street: 0,
  tunnel: -0.1,
};

const MIN_SCORE = 0.4;

/**
 * Fuzzy search over the catalog in Chinese and English: whole and partial names,
 * characters left out ("尖咀"), simplified characters ("铜锣湾"), word prefixes in any
 * order ("bay causeway"), initials ("tst"), typos ("cuaseway"), aliases ("IFC", "紅隧"),
 * and the area or district a place lies in.
 */
export class PlaceSearch {
  private readonly _entries: readonly _Entry[];

  /** `more`: further places to search with the catalogue's (the streets). */
  constructor(catalog: PlaceCatalog, more: readonly HkPlace[] = []) {
    this._entries = [...catalog.places, ...more].map((place) => ({
      place,
      bonus: KIND_BONUS[place.kind],
      fields: [
        _field(place.zh, place.en, 1),
        ...place.alias.map((alias) => _field(alias, alias, 0.95)),
        _field(place.area.zh, place.area.en, 0.6),
        _field(place.area.district.zh.replace(/區$/, ''), place.area.district.en, 0.5),
      ],
    }));
  }

  search(input: string, limit = 5): PlaceMatch[] {
    const zh = SearchText.chinese(input);
    const words = SearchText.significant(SearchText.words(input));
    if (zh.length === 0 && words.length === 0) return [];
    const han = SearchText.hasHan(input);
    const query: _Query = { words, joined: words.join(' '), compact: words.join('') };
    const matches: PlaceMatch[] = [];
    for (const entry of this._entries) {
      let best = 0;
      for (const field of entry.fields) {
        const score = (han ? _chineseScore(zh, field) : _latinScore(query, field)) * field.weight;
        if (score > best) best = score;
      }
      if (best >= MIN_SCORE) matches.push({ place: entry.place, score: best + entry.bonus });
    }
    return matches
      .sort(
        (a, b) =>
          b.score - a.score ||
          a.place.en.length - b.place.en.length ||
          (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0),
      )
      .slice(0, limit);
  }
}

interface _Query {
  readonly words: readonly string[];
  readonly joined: string;
  readonly compact: string;
}

function _field(zhText: string, enText: string, weight: number): _Field {
  const zh = SearchText.hasHan(zhText) ? SearchText.chinese(zhText) : '';
  const words = SearchText.words(enText);
  return {
    zh,
    words,
    joined: words.join(' '),
    compact: words.join(''),
    initials: SearchText.significant(words)
      .map((word) => word[0])
      .join(''),
    weight,
  };
}

function _chineseScore(q: string, field: _Field): number {
  const s = field.zh.length > 0 ? field.zh : field.compact;
  if (s.length === 0 || q.length === 0) return 0;
  if (s === q) return 1;
  if (s.startsWith(q)) return 0.9;
  if (s.includes(q)) return 0.8;
  // A pasted address or a longer phrase that contains the whole name ("香港九龍尖沙咀海港城").
  if (s.length >= 2 && q.includes(s)) return 0.72;
  if (q.length >= 2 && SearchText.isSubsequence(q, s)) return 0.55 + 0.2 * (q.length / s.length);
  if (q.length >= 2) {
    // A wrong character or two ("銅羅灣"): share most characters, in roughly the same order.
    const pool = [...s];
    let shared = 0;
    for (const ch of q) {
      const at = pool.indexOf(ch);
      if (at >= 0) {
        shared++;
        pool.splice(at, 1);
      }
    }
    const ratio = shared / q.length;
    if (shared >= 2 && ratio >= 0.6) return 0.45 + 0.25 * ratio - 0.03 * Math.max(0, s.length - q.length);
  }
  return 0;
}

function _latinScore(q: _Query, field: _Field): number {
  if (field.words.length === 0 || q.words.length === 0) return 0;
  if (field.joined === q.joined) return 1;
  if (field.joined.startsWith(q.joined)) return 0.92;
  if (_prefixesInOrder(q.words, field.words)) return 0.88;
  if (q.compact.length >= 2 && field.compact.startsWith(q.compact)) return 0.86;
  if (_prefixesAnyOrder(q.words, field.words)) return 0.84;
  if (q.compact.length >= 2 && q.words.length === 1 && field.initials === q.compact) return 0.82;
  if (q.joined.length >= 3 && field.joined.includes(q.joined)) return 0.75;
  if (field.joined.length >= 4 && q.joined.includes(field.joined)) return 0.72;
  const typo = _typoScore(q.words, field.words);
  if (typo > 0) return typo;
  return 0;
}

function _prefixesInOrder(query: readonly string[], words: readonly string[]): boolean {
  let at = 0;
  for (const word of query) {
    while (at < words.length && !words[at]!.startsWith(word)) at++;
    if (at === words.length) return false;
    at++;
  }
  return true;
}

function _prefixesAnyOrder(query: readonly string[], words: readonly string[]): boolean {
  const used = new Set<number>();
  for (const word of query) {
    const at = words.findIndex((candidate, i) => !used.has(i) && candidate.startsWith(word));
    if (at < 0) return false;
    used.add(at);
  }
  return true;
}

/** Every query word matches a distinct word of the field, or its beginning, within a few typos. */
function _typoScore(query: readonly string[], words: readonly string[]): number {
  const used = new Set<number>();
  let typos = 0;
  let letters = 0;
  for (const word of query) {
    const allowed = SearchText.allowedTypos(word.length);
    let bestAt = -1;
    let bestDistance = allowed + 1;
    words.forEach((candidate, i) => {
      if (used.has(i)) return;
      const distance = Math.min(
        SearchText.editDistance(word, candidate, allowed),
        // The word may still be half typed: compare with the candidate's beginning.
        word.length < candidate.length
          ? SearchText.editDistance(word, candidate.slice(0, word.length), allowed)
          : allowed + 1,
      );
      if (distance < bestDistance) {
        bestDistance = distance;
        bestAt = i;
      }
    });
    if (bestAt < 0) return 0;
    used.add(bestAt);
    typos += bestDistance;
    letters += word.length;
  }
  return 0.7 - typos / Math.max(letters, 1);
}
