// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installToastLook } from '../widgets/toast_look';
import { ToastType, ToastUtil, type ToastFacility } from './toast_util';

const appFacility = ToastUtil.facility;

describe('ToastUtil', () => {
  beforeAll(() => installToastLook());

  afterEach(() => {
    ToastUtil.facility = appFacility;
    document.body.innerHTML = '';
  });

  it.each([
    ['yes', 'success', 'check-circle'],
    ['error', 'failure', 'error-outline'],
    ['info', 'info', null],
  ] as const)('shows %s in the app toast of tone %s with its icon', async (kind, tone, icon) => {
    await expect(ToastUtil[kind]('收藏成功')).resolves.toBe(true);
    // The look's code loads with the first message.
    const toast = await vi.waitFor(
      () => document.querySelector(`.app-toast--${kind}`) ?? Promise.reject(new Error('no toast yet')),
      { timeout: 5000 },
    );
    expect(toast?.textContent).toBe('收藏成功');
    expect(toast?.classList.contains(`app-toast--${tone}`)).toBe(true);
    expect(toast?.querySelector('svg')?.getAttribute('data-icon') ?? null).toBe(icon);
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
