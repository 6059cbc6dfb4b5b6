import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { coverSvg, type CoverKind } from './covers';

const video = (vod_id: number, vod_name: string) => ({
  vod_id,
  vod_name,
  vod_en: 'sample',
  type_id: 6,
  vod_year: '2025',
});

interface TextNode {
  '#text'?: string | number;
  '@_textLength'?: string;
  '@_font-size'?: string;
  '@_y'?: string;
}

/** The title's text elements: those set in the largest type. */
function titleTexts(svg: string): TextNode[] {
  const doc = new XMLParser({ ignoreAttributes: false }).parse(svg) as { svg: { text: TextNode[] } };
  const texts = doc.svg.text;
  const largest = Math.max(...texts.map((t) => Number(t['@_font-size'])));
  return texts.filter((t) => Number(t['@_font-size']) === largest);
}

describe('covers', () => {
  it.each<[string, CoverKind, number, string]>([
    ['两个字', 'poster', 3, '星河'],
    ['four characters', 'poster', 3001, '南枝奇谭'],
    ['seven characters', 'poster', 5, '长风万里少年行'],
    ['ten characters', 'slide', 6, '一二三四五六七八九十'],
    ['four characters', 'slide', 7, '雾港纪事'],
  ])('sets a name of %s (%s) whole, in large type inside the picture', (_what, kind, id, name) => {
    const svg = coverSvg(video(id, name), kind);
    expect(XMLValidator.validate(svg)).toBe(true);
    const width = kind === 'poster' ? 300 : 640;
    const lines = titleTexts(svg);
    expect(lines.map((t) => String(t['#text'])).join('')).toBe(name);
    expect(lines.length).toBeLessThanOrEqual(2);
    for (const line of lines) {
      expect(Number(line['@_textLength'])).toBeLessThanOrEqual(width * 0.75);
      const size = Number(line['@_font-size']);
      expect(size).toBeGreaterThanOrEqual(kind === 'poster' ? 30 : 40);
      if (kind === 'poster') {
        // Within the middle third, which a wide thumbnail box still shows of the poster.
        expect(Number(line['@_y']) - size / 2).toBeGreaterThanOrEqual(420 / 3 - 1);
        expect(Number(line['@_y']) + size / 2).toBeLessThanOrEqual((420 * 2) / 3 + 1);
      }
    }
  });

  it('escapes what XML would read as markup', () => {
    const svg = coverSvg(video(8, '猫&狗<1>'), 'poster');
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(svg).toContain('猫&amp;狗&lt;1&gt;');
  });

  it('draws by the video: the same cover for the same video, another for another', () => {
    expect(coverSvg(video(9, '星河'), 'poster')).toBe(coverSvg(video(9, '星河'), 'poster'));
    expect(coverSvg(video(10, '星河'), 'poster')).not.toBe(coverSvg(video(9, '星河'), 'poster'));
  });
});
