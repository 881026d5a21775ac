// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appLabelFontFaces } from './vela_map_font_faces.ts';
import { MAP_LABEL_FONT } from './vela_map_style.ts';

/** The test's page with the given style sheet (sheets of a page of one's own are not parsed here). */
function page(css: string): Document {
  document.head.replaceChildren();
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
  return document;
}

describe('appLabelFontFaces', () => {
  it("lends the label face's files with their character ranges, and nothing of other faces", () => {
    const faces = appLabelFontFaces(
      page(`
        @font-face { font-family: "${MAP_LABEL_FONT}"; font-style: normal; src: url(/assets/tc-0.woff2) format("woff2"); unicode-range: U+4E00-4E2F, U+5F4C; }
        @font-face { font-family: '${MAP_LABEL_FONT}'; font-style: italic; src: url(/assets/tc-italic.woff2); }
        @font-face { font-family: "Other Face"; src: url(/assets/other.woff2); }
        @font-face { font-family: "${MAP_LABEL_FONT}"; src: url("https://cdn.example/tc-latin.woff2"); }
      `),
    );
    expect(faces).toEqual({
      [MAP_LABEL_FONT]: [
        { url: `${new URL('/assets/tc-0.woff2', document.baseURI)}`, 'unicode-range': ['U+4E00-4E2F', 'U+5F4C'] },
        { url: 'https://cdn.example/tc-latin.woff2' },
      ],
    });
  });

  it('lends nothing when the page declares no such face', () => {
    expect(appLabelFontFaces(page('@font-face { font-family: "Other Face"; src: url(/a.woff2); }'))).toEqual({});
  });
});
