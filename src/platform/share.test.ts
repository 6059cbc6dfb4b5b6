import { describe, expect, it } from 'vitest';
import { navigatorShareSheet } from './share';

const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('the share sheet', () => {
  it('uses the system sheet where there is one', async () => {
    const shared: string[] = [];
    const sheet = navigatorShareSheet({ share: async ({ text }) => void shared.push(text) });
    expect(await sheet.shareText('看剧')).toBe('shared');
    expect(shared).toEqual(['看剧']);
  });

  it.each([
    ['no system sheet', undefined, 'copied'],
    ['a failing system sheet', async () => Promise.reject(new Error('denied')), 'copied'],
    ['a closed system sheet', async () => Promise.reject(abort()), 'cancelled'],
  ] as const)('with %s answers %s', async (_what, share, outcome) => {
    const copied: string[] = [];
    const sheet = navigatorShareSheet({ share, clipboard: { writeText: async (t) => void copied.push(t) } });
    expect(await sheet.shareText('看剧')).toBe(outcome);
    expect(copied).toEqual(outcome === 'copied' ? ['看剧'] : []);
  });

  it('answers failed without a clipboard', async () => {
    expect(await navigatorShareSheet({}).shareText('看剧')).toBe('failed');
  });
});
