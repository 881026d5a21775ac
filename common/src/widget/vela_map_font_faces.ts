import type { FontFacesSpecification } from 'maplibre-gl';
import { MAP_LABEL_FONT } from './vela_map_style.ts';

/**
 * The app's label face as a tile style's `font-faces`: the files and character ranges of the
 * page's own @font-face rules for it. The map then draws each label's characters with the file
 * that covers them, once that file has loaded, instead of with whatever the system offers (or
 * an empty box) when a character's subset has not been asked for yet. Only the files that the
 * labels' characters need are fetched. Empty when the page declares no such face.
 */
export function appLabelFontFaces(doc: Document = document): FontFacesSpecification {
  const faces: { url: string; 'unicode-range'?: string[] }[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet: not ours to read
    }
    for (const any of Array.from(rules)) {
      // By its text rather than its class, which not every DOM (the tests') names.
      if (!any.cssText.trimStart().toLowerCase().startsWith('@font-face')) continue;
      const rule = any as CSSFontFaceRule;
      const family = rule.style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      if (family !== MAP_LABEL_FONT || (rule.style.getPropertyValue('font-style') || 'normal') !== 'normal') continue;
      const src = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (!src) continue;
      const url = new URL(src, sheet.href ?? doc.baseURI).href;
      const ranges = rule.style
        .getPropertyValue('unicode-range')
        .split(',')
        .map((range) => range.trim())
        .filter((range) => range.length > 0);
      faces.push(ranges.length > 0 ? { url, 'unicode-range': ranges } : { url });
    }
  }
  return faces.length > 0 ? { [MAP_LABEL_FONT]: faces } : {};
}
