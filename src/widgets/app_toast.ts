/**
 * The app's one presenter of short messages, for every screen: white text on a rounded box, the
 * check-circle icon for a success and the error-outline icon for a failure, none for a note. Each
 * look keeps its own place, size and colours:
 * - toast: the system-style toast at the bottom, size 16, on #38A169 / #E53E3E / #718096;
 * - snackBar: a floating snack bar 16 from the sides above the bottom bar, radius 8, a 24 icon,
 *   green or red at 90 %;
 * - startupSnackBar: the same snack bar at the top of the screen (start-up and retry messages);
 * - overlay: a screen's own toast, #666666 at 50 %, 50 px above the bottom edge, 21 / 17 inside.
 * Text only (never HTML); a line break in the text breaks the line. Several messages stack; each
 * goes after its own time. Not on the overlay stack: like the system's toasts they take no taps
 * and no back.
 *
 *   showAppToast('已添加到下载队列：第01集', 'success');
 *   showAppToast('连接成功\n网络连接已恢复', 'success', { look: 'startupSnackBar', durationMs: 2000 });
 */
import type { ToastLook, ToastOptions, ToastTone } from '../core/toasts';
import { createIconElement, type AppIconName } from './icons';

export type { ToastLook, ToastTone };

export const TOAST_MS = 2000;

/** The system-style toast's colours by tone. */
export const TOAST_BACKGROUNDS: Record<ToastTone, string> = {
  success: '#38A169',
  failure: '#E53E3E',
  info: '#718096',
};

/** A snack bar's colours by tone: green and red at 90 %. */
export const SNACK_BAR_BACKGROUNDS: Record<ToastTone, string> = {
  success: 'rgba(76, 175, 80, 0.9)',
  failure: 'rgba(244, 67, 54, 0.9)',
  info: 'rgba(113, 128, 150, 0.9)',
};

export const OVERLAY_TOAST_BACKGROUND = 'rgba(102, 102, 102, 0.5)';

/** The app's blue: the primary colour of its theme (blue 500 of the Material palette). */
export const APP_BLUE = '#2196F3';

const TONE_ICONS: Record<ToastTone, AppIconName | null> = {
  success: 'check-circle',
  failure: 'error-outline',
  info: null,
};

interface LookStyle {
  /** Where its stack sits. */
  stack: string;
  /** The box inside the stack. */
  box: string;
  background: (tone: ToastTone) => string;
  iconPx: number;
}

const SHARED_STACK = [
  'position:fixed',
  'left:0',
  'right:0',
  'display:flex',
  'align-items:center',
  'gap:8px',
  'pointer-events:none',
  'z-index:10001',
];

const SHARED_BOX = [
  'display:flex',
  'align-items:center',
  'box-sizing:border-box',
  'color:#fff',
  'white-space:pre-line',
  'word-break:break-word',
];

const SNACK_BAR_BOX = [
  ...SHARED_BOX,
  'gap:12px',
  'width:calc(100% - 32px)',
  'padding:14px 16px',
  'border-radius:8px',
  'font-family:DY, "Douyin Sans", sans-serif',
  'font-size:14px',
  'line-height:20px',
  'box-shadow:0 3px 10px rgba(0,0,0,0.18)',
].join(';');

export const LOOKS: Record<ToastLook, LookStyle> = {
  toast: {
    stack: [
      ...SHARED_STACK,
      'bottom:calc(76px + env(safe-area-inset-bottom, 0px))',
      'flex-direction:column-reverse',
    ].join(';'),
    box: [
      ...SHARED_BOX,
      'gap:8px',
      'max-width:calc(100% - 40px)',
      'padding:10px 16px',
      'border-radius:8px',
      'font-size:16px',
      'line-height:22px',
      'box-shadow:0 3px 10px rgba(0,0,0,0.18)',
    ].join(';'),
    background: (tone) => TOAST_BACKGROUNDS[tone],
    iconPx: 20,
  },
  snackBar: {
    stack: [
      ...SHARED_STACK,
      'bottom:calc(60px + env(safe-area-inset-bottom, 0px))',
      'flex-direction:column-reverse',
    ].join(';'),
    box: SNACK_BAR_BOX,
    background: (tone) => SNACK_BAR_BACKGROUNDS[tone],
    iconPx: 24,
  },
  startupSnackBar: {
    stack: [...SHARED_STACK, 'top:calc(16px + var(--safe-top, 0px))', 'flex-direction:column'].join(';'),
    box: SNACK_BAR_BOX,
    background: (tone) => SNACK_BAR_BACKGROUNDS[tone],
    iconPx: 24,
  },
  overlay: {
    stack: [...SHARED_STACK, 'bottom:50px', 'flex-direction:column-reverse'].join(';'),
    box: [
      ...SHARED_BOX,
      'justify-content:center',
      'gap:6px',
      'max-width:calc(100% - 32px)',
      'padding:17px 21px',
      'border-radius:8px',
      'text-align:center',
      'font-family:DY, "Douyin Sans", sans-serif',
      'font-size:14px',
      'font-weight:500',
      'line-height:20px',
    ].join(';'),
    background: () => OVERLAY_TOAST_BACKGROUND,
    iconPx: 18,
  },
};

const stackId = (look: ToastLook) => `app-toast-stack--${look}`;

function stack(root: HTMLElement, look: ToastLook): HTMLElement {
  const found = root.querySelector<HTMLElement>(`#${stackId(look)}`);
  if (found) return found;
  const el = document.createElement('div');
  el.id = stackId(look);
  el.className = 'app-toast-stack';
  el.style.cssText = LOOKS[look].stack;
  root.append(el);
  return el;
}

export function showAppToast(text: string, tone: ToastTone, options: ToastOptions = {}): HTMLElement {
  const look = options.look ?? 'toast';
  const style = LOOKS[look];
  const box = document.createElement('div');
  box.className = `app-toast app-toast--${tone} app-toast--look-${look}${options.className ? ` ${options.className}` : ''}`;
  box.setAttribute('role', tone === 'failure' ? 'alert' : 'status');
  box.style.cssText = style.box;
  box.style.background = options.background ?? style.background(tone);
  const icon = TONE_ICONS[tone];
  if (icon) {
    const svg = createIconElement(icon, style.iconPx);
    svg.style.flex = 'none';
    box.append(svg);
  }
  const label = document.createElement('span');
  label.textContent = text;
  box.append(label);
  const parent = stack(options.root ?? document.body, look);
  parent.append(box);
  setTimeout(() => {
    box.remove();
    if (parent.childElementCount === 0) parent.remove();
  }, options.durationMs ?? TOAST_MS);
  return box;
}
