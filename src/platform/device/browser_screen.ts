/**
 * Full screen, orientation and picture-in-picture in the browser. Immersive mode is the Fullscreen
 * API; orientations lock through `screen.orientation` where the browser allows it (only in full
 * screen, on phones). Whatever the lock does, the app's frame (`app_frame.ts`) follows the
 * orientation the app asked for, as on a phone whose app fixes its orientation:
 *
 * - upright: a phone-width column, centred in a wider window (a desktop browser, a phone held
 *   sideways), so the upright app never turns into its landscape layout by the window's shape;
 * - landscape: the whole window when it is wider than high; in an upright window (the lock was
 *   refused: a desktop browser, a phone browser outside full screen) the app is turned 90° to fill
 *   it, pointer positions turned with it.
 *
 * The browser's own leaving of full screen (Escape on a desktop) counts as the user leaving the
 * landscape player: the frame turns upright again.
 *
 *   installBrowserAppFrame();   // app entry, before the first frame
 */
import { appFrame, frameFor, type AppFrameState, type PreferredOrientation } from './app_frame';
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

/** The frame styles of the document body: none while the app simply fills the window. */
export function bodyFrameStyle(state: AppFrameState): Record<string, string> | null {
  const { mode, width, height, left, window: win } = state;
  if (mode === 'window' || (mode === 'column' && width >= win.width)) return null;
  const transform =
    mode === 'rotated' ? `translate(${win.width}px, 0px) rotate(90deg)` : `translate(${left}px, 0px)`;
  return {
    position: 'fixed',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: `${height}px`,
    'transform-origin': '0 0',
    // The transform makes the body the box of the fixed sheets, dialogs and toasts, and the size
    // container makes `cqw`/`cqh` the app's own width and height.
    transform,
    'container-type': 'size',
    overflow: 'hidden',
  };
}

const FRAME_PROPERTIES = [
  'position',
  'left',
  'top',
  'width',
  'height',
  'transform-origin',
  'transform',
  'container-type',
  'overflow',
];

/** Keeps the app's frame in step with the window, the asked orientation and full screen. */
class BrowserAppFrame {
  preferred: PreferredOrientation = 'portrait';
  private _installed = false;

  install(): void {
    if (this._installed || typeof window === 'undefined') return;
    this._installed = true;
    window.addEventListener('resize', () => this.update());
    document.addEventListener('fullscreenchange', () => {
      if (!document.fullscreenElement && this.preferred === 'landscape') this.preferred = 'portrait';
      this.update();
    });
    this.update();
  }

  setPreferred(preferred: PreferredOrientation): void {
    this.preferred = preferred;
    this.update();
  }

  update(): void {
    if (!this._installed) return;
    const state = frameFor(this.preferred, { width: window.innerWidth, height: window.innerHeight });
    const style = bodyFrameStyle(state);
    const body = document.body;
    document.documentElement.dataset.appFrame = style ? state.mode : '';
    for (const name of FRAME_PROPERTIES) {
      if (style?.[name] !== undefined) body.style.setProperty(name, style[name]);
      else body.style.removeProperty(name);
    }
    appFrame.set(state);
  }
}

const browserFrame = new BrowserAppFrame();

/** Puts the app in its frame (app entry): a centred phone column in a wide window. */
export function installBrowserAppFrame(): void {
  browserFrame.install();
}

function preferredFor(orientations: readonly DeviceOrientation[]): PreferredOrientation {
  const type = lockTypeFor(orientations);
  return type ?? 'any';
}

export class BrowserScreenModes implements ScreenModes {
  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
        try {
          await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
        } catch (e) {
          // Refused (no user gesture, an embedded page): the app's frame still gives the player.
          console.debug(`${TAG} 无法进入全屏`, e);
        }
      }
    } else if (document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen();
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    const type = lockTypeFor(orientations);
    try {
      if (orientation?.lock) {
        if (type) await orientation.lock(type);
        else orientation.unlock?.();
      }
    } catch (e) {
      // Desktop browsers and windows outside full screen cannot lock: the app's frame turns instead.
      console.debug(`${TAG} 无法锁定屏幕方向`, e);
    }
    browserFrame.setPreferred(preferredFor(orientations));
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
