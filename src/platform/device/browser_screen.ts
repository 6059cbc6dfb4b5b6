/**
 * Full screen, orientation and picture-in-picture in the browser. Immersive mode is the Fullscreen
 * API; orientations lock through `screen.orientation` where the browser allows it (only in full
 * screen, on phones), otherwise the layout simply follows the window's shape.
 */
import type { DeviceOrientation, PictureInPicture, PipAnswer, ScreenModes, SystemUiMode } from './types';

const TAG = '[Device]';

type LockType = 'landscape' | 'portrait';
interface LockableOrientation {
  lock?(type: LockType): Promise<void>;
  unlock?(): void;
}

export function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  if (landscape === portrait) return null;
  return landscape ? 'landscape' : 'portrait';
}

export class BrowserScreenModes implements ScreenModes {
  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      }
    } else if (document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen();
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    const type = lockTypeFor(orientations);
    if (!orientation?.lock) return;
    try {
      if (type) await orientation.lock(type);
      else orientation.unlock?.();
    } catch (e) {
      // Desktop browsers and windows outside full screen cannot lock: the window's shape decides.
      console.debug(`${TAG} 无法锁定屏幕方向`, e);
    }
  }

  setOverlayStyle(): void {
    // The browser draws no status bar of the app's own.
  }
}

export class BrowserPictureInPicture implements PictureInPicture {
  async cancelAutoEnter(): Promise<void> {
    // Browsers never enter picture-in-picture on their own for this page.
  }

  async enable(_request: unknown, view: HTMLElement | null): Promise<PipAnswer> {
    const video = view instanceof HTMLVideoElement ? view : view?.querySelector('video');
    if (!video || !document.pictureInPictureEnabled || !video.requestPictureInPicture) return 'unavailable';
    if (document.pictureInPictureElement === video) return 'enabled';
    await video.requestPictureInPicture();
    return 'enabled';
  }
}
