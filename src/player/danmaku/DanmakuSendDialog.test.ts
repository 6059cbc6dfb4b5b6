// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { DanmakuSendState } from './danmaku_send_state';
import DanmakuSendDialogLandscape from './DanmakuSendDialogLandscape.vue';
import DanmakuSendDialogPortrait from './DanmakuSendDialogPortrait.vue';

/**
 * Builds a fresh state whose server and callbacks do nothing, so no choice carries over between
 * tests and nothing leaves the process.
 */
function makeState() {
  return new DanmakuSendState(
    { vodId: 1, episodeIndex: 0, positionMs: 0, onDanmakuSent: () => undefined },
    {
      api: () => ({ getDanmu: async () => ({ data: [] }), sendDanmu: async () => ({}) }),
      toast: () => undefined,
      close: () => undefined,
    },
  );
}

describe('send dialog layouts', () => {
  // Both layouts run through the same steps; they differ in the swatch class and in how many
  // colours they offer, 12 against 8.
  it.each([
    { layout: DanmakuSendDialogPortrait, swatch: '.dm-color', colors: 12 },
    { layout: DanmakuSendDialogLandscape, swatch: '.dm-land-swatch', colors: 8 },
  ])(
    'offers $colors colours and lights the send button only with text',
    async ({ layout, swatch, colors }) => {
      const state = makeState();
      const wrapper = mount(layout, { props: { state, close: () => undefined } });
      expect(wrapper.findAll(swatch)).toHaveLength(colors);
      const send = wrapper.find('[aria-label="发送"]');
      expect(send.classes()).not.toContain('active');
      // Two spaces are input but not text: the button must stay unlit until something other than
      // blanks is typed.
      await wrapper.find('input').setValue('  ');
      expect(send.classes()).not.toContain('active');
      await wrapper.find('input').setValue('你好');
      expect(send.classes()).toContain('active');
      expect(wrapper.find('input').attributes('maxlength')).toBe('100');
    },
  );

  it('selects a kind and a colour by tapping', async () => {
    const state = makeState();
    const wrapper = mount(DanmakuSendDialogPortrait, { props: { state, close: () => undefined } });
    // Index 2 is the third kind, which must arrive in the state as 'bottom'.
    await wrapper.findAll('.dm-kind')[2].trigger('click');
    await wrapper.findAll('.dm-color')[3].trigger('click');
    expect(state.kind.value).toBe('bottom');
    // Colours are held as ARGB, with ff in front for full opacity.
    expect(state.color.value).toBe(0xff4caf50);
    // Comparing the whole list also proves that the kind selected before has lost its mark.
    expect(wrapper.findAll('.dm-kind.selected').map((b) => b.text())).toEqual(['底部']);
  });
});
