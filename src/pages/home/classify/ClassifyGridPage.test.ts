// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ClassifyGridPage from './ClassifyGridPage.vue';
import { coverLoader } from './cover_loader_instance';

const video = (id: string, vodPic: string, vodRemarks = '') => ({
  vodId: id,
  vodName: `片${id}`,
  vodPic,
  vodRemarks,
});
const srcOf = (img: { attributes(name: string): string | undefined }) => img.attributes('src') ?? '';

afterEach(() => {
  coverLoader.clear();
  vi.restoreAllMocks();
});

describe('ClassifyGridPage', () => {
  it('shows the loading picture, then the cover, with the remarks only where there are some', async () => {
    let answer: (src: string) => void = () => undefined;
    vi.spyOn(coverLoader, 'load').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    vi.spyOn(coverLoader, 'load').mockResolvedValue('http://127.0.0.1:1/b.png');
    const wrapper = mount(ClassifyGridPage, {
      props: {
        items: [
          video('1', 'http://127.0.0.1:1/a.png', '更新至第3集'),
          video('2', 'http://127.0.0.1:1/b.png'),
        ],
      },
    });
    const imgs = wrapper.findAll('img');
    expect(srcOf(imgs[0])).toMatch(/assets\/imgdb\/l2\.gif$/);
    await flushPromises();
    expect(srcOf(imgs[1])).toBe('http://127.0.0.1:1/b.png');
    expect(srcOf(imgs[0])).toMatch(/l2\.gif$/);
    answer('http://127.0.0.1:1/a.png');
    await flushPromises();
    expect(srcOf(imgs[0])).toBe('http://127.0.0.1:1/a.png');
    const tiles = wrapper.findAll('[data-testid="classify-tile"]');
    expect(tiles.map((t) => t.find('.cover-remarks__text').exists())).toEqual([true, false]);
    expect(tiles[0].find('.grid-page__name').text()).toBe('片1');
  });

  it('shows the error picture for a cover that fails to load or to show, not for the placeholder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(coverLoader, 'load')
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValueOnce('http://127.0.0.1:1/broken.png')
      .mockResolvedValueOnce('http://127.0.0.1:1/slow.png');
    const wrapper = mount(ClassifyGridPage, {
      props: { items: [video('1', 'x'), video('2', 'y'), video('3', 'z')] },
    });
    const imgs = wrapper.findAll('img');
    // A placeholder that fails to show stays: only covers turn into the error picture.
    imgs[2].element.dispatchEvent(new Event('error'));
    expect(srcOf(imgs[2])).toMatch(/l2\.gif$/);
    await flushPromises();
    expect(srcOf(imgs[0])).toMatch(/assets\/imgdb\/error\.png$/);
    expect(srcOf(imgs[1])).toBe('http://127.0.0.1:1/broken.png');
    imgs[1].element.dispatchEvent(new Event('error'));
    expect(srcOf(imgs[1])).toMatch(/error\.png$/);
    expect(srcOf(imgs[2])).toBe('http://127.0.0.1:1/slow.png');
  });

  it('asks again when a tile gets another cover address', async () => {
    const load = vi.spyOn(coverLoader, 'load').mockImplementation(async (url) => url);
    const wrapper = mount(ClassifyGridPage, { props: { items: [video('1', 'http://127.0.0.1:1/a.png')] } });
    await flushPromises();
    await wrapper.setProps({ items: [video('1', 'http://127.0.0.1:1/c.png')] });
    await flushPromises();
    expect(load.mock.calls.map((c) => c[0])).toEqual([
      'http://127.0.0.1:1/a.png',
      'http://127.0.0.1:1/c.png',
    ]);
    expect(srcOf(wrapper.find('img'))).toBe('http://127.0.0.1:1/c.png');
  });
});
