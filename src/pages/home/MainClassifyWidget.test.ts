// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import { firstContent, resetFirstContentForTests } from '../../util/startup/first_content';
import MainClassifyWidget from './MainClassifyWidget.vue';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function stubReplies(label: () => string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
  vi.spyOn(ApiService.instance, 'extractVideosFromFilterResult').mockImplementation(
    (reply) => reply.list as JsonMap[],
  );
  return vi
    .spyOn(ApiService.instance, 'getFilterVideos')
    .mockImplementation(async (_page, _size, _typeId, typeId1) => ({
      code: 1,
      list: [{ vod_id: 1, vod_name: `${typeId1}类${label()}`, vod_pic: '' }],
    }));
}

describe('the home category rows', () => {
  it('fetch their videos only after the first frame that shows the home content', async () => {
    resetFirstContentForTests();
    const fetches = stubReplies(() => '');
    const wrapper = mount(MainClassifyWidget, {
      props: { categories: [{ type_id: 1, type_name: '电视剧' }], reloads: 0 },
    });
    // Built unseen behind the home page's loading state: frames pass, nothing is fetched.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).not.toHaveBeenCalled();
    firstContent.shown();
    await vi.waitFor(() => expect(wrapper.text()).toContain('1类'));
    expect(fetches).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('fetch their videos again on an in-place reload and show the new ones', async () => {
    let round = 1;
    const fetches = stubReplies(() => `第${round}轮`);
    const categories = [{ type_id: 1, type_name: '电视剧' }];
    const wrapper = mount(MainClassifyWidget, { props: { categories, reloads: 0 } });
    firstContent.shown();
    await vi.waitFor(() => expect(wrapper.text()).toContain('1类第1轮'));
    round = 2;
    await wrapper.setProps({ reloads: 1 });
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.text()).toContain('1类第2轮'));
    expect(fetches).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
