/*
 * Checks how News and Translation read their stored maps and write them back. One shared stored
 * item feeds the News cases, which vary it by adding an id or leaving a key out.
 */
import { describe, expect, it } from 'vitest';
import { News } from './news.ts';
import { Translation } from './translation.ts';

const item = {
  ref: 'old',
  title: '新年優惠',
  description: '乘車九折',
  body: '<p>詳情</p>',
  cover: 'https://example.com/c.png',
};

describe('News', () => {
  it('reads a document with its document id over the stored "ref"', () => {
    const news = News.formFirestore({ id: 'n-7', data: () => item });
    expect(news.ref).toBe('n-7');
    expect(news.toJson()).toEqual({ ...item, ref: 'n-7' });
  });

  it.each(['title', 'description', 'body', 'cover'])('fails without "%s"', (key) => {
    // The computed key drops the field under test into the unused variable, leaving a copy without
    // it; the shared item stays whole for the next case.
    const { [key as keyof typeof item]: _, ...rest } = item;
    expect(() => News.fromJson(rest)).toThrow(`News: "${key}" must be a text`);
  });

  it('reads without a ref and round-trips', () => {
    const { ref: _, ...rest } = item;
    const news = News.fromJson(rest);
    expect(news.ref).toBeNull();
    expect(News.fromJson(news.toJson()).equals(news)).toBe(true);
  });
});

describe('Translation', () => {
  it('reads both texts and fails without one', () => {
    const link = Translation.fromJson({ zh: 'https://example.com/tc', en: 'https://example.com/en' });
    expect(link.toString()).toBe('Translation(zh: https://example.com/tc, en: https://example.com/en)');
    expect(Translation.fromJson(link.toJson()).equals(link)).toBe(true);
    // The value is undefined because the key is missing, which the reader's message words as
    // "nothing".
    expect(() => Translation.fromJson({ zh: 'x' })).toThrow('Translation: "en" must be a text, got nothing');
  });
});
