// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ToastType, ToastUtil, type ToastFacility } from './toast_util';

const vantFacility = ToastUtil.facility;

describe('ToastUtil', () => {
  afterEach(() => {
    ToastUtil.facility = vantFacility;
  });

  it('shows a toast at the bottom in the colour class of its kind', async () => {
    await expect(ToastUtil.yes('收藏成功')).resolves.toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    const toast = document.querySelector('.app-toast--yes');
    expect(toast?.textContent).toContain('收藏成功');
    expect(toast?.className).toContain('van-toast--bottom');
  });

  it.each([
    ['error', ToastType.error],
    ['info', ToastType.info],
    ['yes', ToastType.yes],
  ] as const)('%s hands its message to the facility as kind %s', async (kind, type) => {
    const shown: Array<[string, ToastType]> = [];
    ToastUtil.facility = (message, t) => {
      shown.push([message, t]);
      return true;
    };
    await ToastUtil[kind]('提示');
    expect(shown).toEqual([['提示', type]]);
  });

  it('answers false and throws nothing when the facility fails', async () => {
    const failing: ToastFacility = () => {
      throw new Error('no toast');
    };
    ToastUtil.facility = failing;
    await expect(ToastUtil.error('x')).resolves.toBe(false);
  });
});
