/**
 * Short toasts at the bottom of the screen, coloured by kind. They block nothing; callers go on at once.
 * Not on the overlay stack: like the system's toasts they take no taps and no back and go by themselves.
 * Vant's toast styles come with this module in the build (they cannot load inside Node tests).
 *
 *   void ToastUtil.yes('收藏成功');
 */
import { showToast } from 'vant';
import './toast_util.css';

export enum ToastType {
  error = 'error',
  info = 'info',
  yes = 'yes',
}

export const TOAST_COLORS: Record<ToastType, string> = {
  [ToastType.error]: '#E53E3E',
  [ToastType.info]: '#718096',
  [ToastType.yes]: '#38A169',
};

/** A short toast, as the platform's own short toast lasts. */
const SHORT_DURATION_MS = 2000;

/** The facility that shows a toast; replaceable so screens can be tested without Vant's DOM. */
export type ToastFacility = (message: string, type: ToastType) => boolean | undefined;

const vantFacility: ToastFacility = (message, type) => {
  showToast({
    message,
    position: 'bottom',
    duration: SHORT_DURATION_MS,
    className: `app-toast app-toast--${type}`,
    wordBreak: 'break-word',
  });
  return true;
};

export class ToastUtil {
  static facility: ToastFacility = vantFacility;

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
