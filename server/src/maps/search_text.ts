// Simplified characters of Hong Kong place names and their Traditional forms, plus a few
// Traditional variants folded onto one spelling (臺/台, 線/綫, 滙/匯, 繡/綉), so that a
// passenger typing on a mainland keyboard or an older spelling still finds the place.
const _FOLDS =
  '铜銅锣鑼湾灣龙龍环環铁鐵场場门門马馬东東华華广廣岛島国國际際机機医醫学學区區园園乐樂岭嶺围圍鸭鴨沥瀝钟鐘' +
  '宝寶鱼魚鲗鰂兴興屿嶼观觀蓝藍调調将將军軍坚堅营營盘盤庙廟购購时時圆圓奥奧运運乌烏恒恆显顯径徑车車启啟' +
  '锦錦览覽罗羅红紅会會黄黃联聯养養尔爾亲親玛瑪丽麗儿兒赛賽体體馆館湿濕经經济濟阳陽泽澤荣榮纪紀创創汇匯' +
  '荟薈仓倉凤鳳礼禮汉漢宁寧乡鄉图圖书書号號楼樓厦廈层層铺鋪码碼头頭轮輪桥橋线綫总總议議厅廳协協办辦职職' +
  '业業艺藝术術剧劇戏戲钻鑽长長硖硤货貨级級点點浅淺龄齡阁閣兰蘭动動亚亞维維荆荊数數滩灘庆慶宫宮邮郵啬嗇' +
  '莲蓮净淨鲤鯉鲜鮮万萬滨濱烧燒鹅鵝坛壇禅禪渔漁窝窩绣綉飞飛爱愛圣聖禄祿诺諾伦倫达達湾灣峡峽镇鎮厂廠' +
  '臺台線綫滙匯繡綉裡裏';

const _FOLD_MAP: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  const chars = [..._FOLDS];
  for (let i = 0; i + 1 < chars.length; i += 2) map.set(chars[i]!, chars[i + 1]!);
  return map;
})();

const _HAN = /\p{Script=Han}/u;
const _LATIN = /[A-Za-z]/;

/** Query words that say nothing about which place is meant. */
const _STOP_WORDS = new Set(['station', 'stn', 'mtr', 'the', 'of', 'and']);

/**
 * Street signs and addresses shorten these words ("Nathan Rd", "Des Voeux Rd C"); both the
 * query and the names are read with them in full, so either form finds the other. "St" reads
 * as "street" in a saint's name too, which matches as long as both sides read it the same way.
 */
const _SHORT_FORMS: ReadonlyMap<string, string> = new Map([
  ['rd', 'road'],
  ['st', 'street'],
  ['ave', 'avenue'],
  ['hwy', 'highway'],
  ['sq', 'square'],
  ['ln', 'lane'],
  ['cres', 'crescent'],
  ['terr', 'terrace'],
  ['ctr', 'centre'],
  ['bldg', 'building'],
  ['hosp', 'hospital'],
  ['univ', 'university'],
]);

/** Text normalisation and the small distance measures behind place search. */
export const SearchText = {
  hasHan(text: string): boolean {
    return _HAN.test(text);
  },

  hasLatin(text: string): boolean {
    return _LATIN.test(text);
  },

  /** Chinese form for matching: folded characters, no blanks or punctuation, Latin lower-cased. */
  chinese(text: string): string {
    let out = '';
    for (const ch of text.normalize('NFKC').toLowerCase()) {
      if (/[\p{L}\p{N}]/u.test(ch)) out += _FOLD_MAP.get(ch) ?? ch;
    }
    return out;
  },

  /** Latin words for matching: lower case, accents and apostrophes dropped, "&" read as "and". */
  words(text: string): string[] {
    return text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/&/g, ' and ')
      .replace(/['’`]/g, '')
      .split(/[^a-z0-9]+/)
      .filter((word) => word.length > 0)
      .map((word) => _SHORT_FORMS.get(word) ?? word);
  },

  /** The words without stop words, unless that would leave nothing. */
  significant(words: readonly string[]): string[] {
    const kept = words.filter((word) => !_STOP_WORDS.has(word));
    return kept.length > 0 ? kept : [...words];
  },

  /** Optimal-string-alignment distance (Levenshtein plus adjacent swaps), stopping early above `max`. */
  editDistance(a: string, b: string, max: number): number {
    if (Math.abs(a.length - b.length) > max) return max + 1;
    let prevPrev: number[] = [];
    let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const row = [i];
      let best = i;
      for (let j = 1; j <= b.length; j++) {
        const cost = a[i - 1] === b[j - 1] ? 0 : 1;
        let value = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
          value = Math.min(value, prevPrev[j - 2]! + 1);
        }
        row.push(value);
        best = Math.min(best, value);
      }
      if (best > max) return max + 1;
      prevPrev = prev;
      prev = row;
    }
    return prev[b.length]!;
  },

  /** Typos a word of this length may carry and still match. */
  allowedTypos(length: number): number {
    if (length <= 3) return 0;
    if (length <= 6) return 1;
    return 2;
  },

  /** True when every character of `needle` appears in `haystack` in the same order. */
  isSubsequence(needle: string, haystack: string): boolean {
    let at = 0;
    for (const ch of haystack) {
      if (ch === needle[at]) at++;
      if (at === needle.length) return true;
    }
    return needle.length === 0;
  },
};
