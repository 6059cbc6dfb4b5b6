/**
 * The app's one toast look, for every short message of every screen: a rounded box centred above
 * the bottom bar, white text, green with the check-circle icon for a success, red with the
 * error-outline icon for a failure, and grey without an icon for a neutral note. Text only (never
 * HTML); a line break in the text breaks the line. Several toasts stack; each goes after its own time.
 * Not on the overlay stack: like the system's toasts they take no taps and no back.
 *
 *   showAppToast('已添加到下载队列：第01集', 'success');
 */
import type { ToastOptions, ToastTone } from '../core/toasts';
import { createIconElement, type AppIconName } from './icons';

export type { ToastTone };

export const TOAST_MS = 2000;

export const TOAST_BACKGROUNDS: Record<ToastTone, string> = {
  success: 'rgba(56, 161, 105, 0.94)',
  failure: 'rgba(229, 62, 62, 0.94)',
  info: 'rgba(113, 128, 150, 0.94)',
};

const TONE_ICONS: Record<ToastTone, AppIconName | null> = {
  success: 'check-circle',
  failure: 'error-outline',
  info: null,
};

const STACK_ID = 'app-toast-stack';

const STACK_STYLE = [
  'position:fixed',
  'left:0',
  'right:0',
  'bottom:calc(76px + env(safe-area-inset-bottom, 0px))',
  'display:flex',
  'flex-direction:column-reverse',
  'align-items:center',
  'gap:8px',
  'pointer-events:none',
  'z-index:10001',
].join(';');

const BOX_STYLE = [
  'display:flex',
  'align-items:center',
  'gap:8px',
  'max-width:calc(100% - 40px)',
  'box-sizing:border-box',
  'padding:10px 16px',
  'border-radius:8px',
  'color:#fff',
  'font-family:DY, "Douyin Sans", sans-serif',
  'font-size:14px',
  'font-weight:500',
  'line-height:20px',
  'white-space:pre-line',
  'word-break:break-word',
  'box-shadow:0 3px 10px rgba(0,0,0,0.18)',
].join(';');

function stack(root: HTMLElement): HTMLElement {
  const found = root.querySelector<HTMLElement>(`#${STACK_ID}`);
  if (found) return found;
  const el = document.createElement('div');
  el.id = STACK_ID;
  el.style.cssText = STACK_STYLE;
  root.append(el);
  return el;
}

export function showAppToast(text: string, tone: ToastTone, options: ToastOptions = {}): HTMLElement {
  const box = document.createElement('div');
  box.className = `app-toast app-toast--${tone}${options.className ? ` ${options.className}` : ''}`;
  box.setAttribute('role', tone === 'failure' ? 'alert' : 'status');
  box.style.cssText = BOX_STYLE;
  box.style.background = TOAST_BACKGROUNDS[tone];
  const icon = TONE_ICONS[tone];
  if (icon) box.append(createIconElement(icon, 18));
  const label = document.createElement('span');
  label.textContent = text;
  box.append(label);
  const parent = stack(options.root ?? document.body);
  parent.append(box);
  setTimeout(() => {
    box.remove();
    if (parent.childElementCount === 0) parent.remove();
  }, options.durationMs ?? TOAST_MS);
  return box;
}
