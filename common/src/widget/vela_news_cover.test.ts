import { describe, expect, it } from 'vitest';
import { isWebImageUrl } from './vela_news_cover.tsx';

describe('isWebImageUrl', () => {
  it.each([
    ['https://cdn.vela.hk/cover.png', true],
    ['HTTP://cdn.vela.hk/cover.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['//cdn.vela.hk/cover.png', false],
    ['/cover.png', false],
    ['', false],
  ])('%s → %s', (url, loadable) => {
    expect(isWebImageUrl(url)).toBe(loadable);
  });
});
