// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { asyncPage } from './async_page';

const Loaded = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('p', { class: 'loaded' }, props.label),
});

describe('a screen whose code loads on demand', () => {
  it('offers a retry when its code cannot arrive, which loads the document anew', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const loader = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const reload = vi.fn();
    const Page = asyncPage(loader, reload);
    const wrapper = mount(Page, { props: { label: '更新' } });
    await flushPromises();
    expect(wrapper.find('[data-testid="page-load-failed"]').exists()).toBe(true);
    // The browser keeps the failed module for this document: only a fresh one loads it.
    await wrapper.find('button').trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('shows the retry at once when the code fetched ahead of need failed, and reloads only on a tap', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const loader = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const reload = vi.fn();
    const Page = asyncPage(loader, reload);
    Page.prefetch();
    await flushPromises();
    // A reload here would start the app again into the same failure, over and over.
    const wrapper = mount(Page);
    await flushPromises();
    expect(reload).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="page-load-failed"]').exists()).toBe(true);
    await wrapper.find('button').trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('uses the code fetched ahead of need, once', async () => {
    const loader = vi.fn(async () => ({ default: Loaded }));
    const Page = asyncPage(loader);
    Page.prefetch();
    await flushPromises();
    const wrapper = mount(Page, { props: { label: '广告' } });
    expect(wrapper.find('.loaded').text()).toBe('广告');
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
