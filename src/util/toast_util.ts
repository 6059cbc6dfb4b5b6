/**
 * Short toasts at the bottom of the screen, coloured by kind, in the app's one toast look (error:
 * red with the error-outline icon, yes: green with the check-circle icon, info: grey). They block
 * nothing; callers go on at once. Not on the overlay stack: like the system's toasts they take no
 * taps and no back and go by themselves.
 *
 *   void ToastUtil.yes('收藏成功');
 */
import { toasts, type ToastTone } from '../core/toasts';

export enum ToastType {
  error = 'error',
  info = 'info',
  yes = 'yes',
}

/** A short toast, as the platform's own short toast lasts. */
const SHORT_DURATION_MS = 2000;

/** The facility that shows a toast; replaceable so screens can be tested without the DOM. */
export type ToastFacility = (message: string, type: ToastType) => boolean | undefined;

const TONES: Record<ToastType, ToastTone> = {
  [ToastType.error]: 'failure',
  [ToastType.info]: 'info',
  [ToastType.yes]: 'success',
};

const appFacility: ToastFacility = (message, type) => {
  toasts().toast(message, TONES[type], { durationMs: SHORT_DURATION_MS, className: `app-toast--${type}` });
  return true;
};

export class ToastUtil {
  static facility: ToastFacility = appFacility;

  static error(message: string): Promise<boolean | undefined> {
    return ToastUtil._showToast(message, ToastType.error);
  }

  static info(message: string): Promise<boolean | undefined> {
    return ToastUtil._showToast(message, ToastType.info);
  }

  static yes(message: string): Promise<boolean | undefined> {
    return ToastUtil._showToast(message, ToastType.yes);
  }

  private static async _showToast(message: string, type: ToastType): Promise<boolean | undefined> {
    try {
      return ToastUtil.facility(message, type);
    } catch (error) {
      console.debug('Toast显示失败: ', error);
      return false;
    }
  }
}
