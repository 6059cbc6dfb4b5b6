// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import MainClassifyWidget from './MainClassifyWidget.vue';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the home category rows', () => {
  it('fetch their videos again on an in-place reload and show the new ones', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
    let round = 1;
    const fetches = vi
      .spyOn(ApiService.instance, 'getFilterVideos')
      .mockImplementation(async (_page, _size, _typeId, typeId1) => ({
        code: 1,
        list: [{ vod_id: 1, vod_name: `${typeId1}类第${round}轮`, vod_pic: '' }],
      }));
    vi.spyOn(ApiService.instance, 'extractVideosFromFilterResult').mockImplementation(
      (reply) => reply.list as JsonMap[],
    );
    const categories = [{ type_id: 1, type_name: '电视剧' }];
    const wrapper = mount(MainClassifyWidget, { props: { categories, reloads: 0 } });
    await vi.waitFor(() => expect(wrapper.text()).toContain('1类第1轮'));
    round = 2;
    await wrapper.setProps({ reloads: 1 });
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.text()).toContain('1类第2轮'));
    expect(fetches).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
