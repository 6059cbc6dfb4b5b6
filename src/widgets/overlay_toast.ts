/**
 * The overlay toast some screens draw themselves: white 14 px text in a half-transparent grey box,
 * centred 50 px above the bottom edge, above everything (so it outlives a closing dialog), removed
 * after 2 s. Several may show at once; each goes after its own 2 s. Not on the overlay stack: it takes
 * no taps and no back.
 *
 *   showOverlayToast('弹幕发送成功');
 */
export const OVERLAY_TOAST_MS = 2000;

const BOX_STYLE = [
  'position:fixed',
  'left:50%',
  'bottom:50px',
  'transform:translateX(-50%)',
  'padding:17px 21px',
  'background:rgba(102,102,102,0.5)',
  'border-radius:8px',
  'color:#fff',
  'font-family:DY, "Douyin Sans", sans-serif',
  'font-size:14px',
  'font-weight:500',
  'text-align:center',
  'white-space:nowrap',
  'pointer-events:none',
  'z-index:10000',
].join(';');

export function showOverlayToast(message: string, root: HTMLElement = document.body): HTMLElement {
  const box = document.createElement('div');
  box.className = 'overlay-toast';
  box.setAttribute('role', 'status');
  box.style.cssText = BOX_STYLE;
  box.textContent = message;
  root.appendChild(box);
  setTimeout(() => box.remove(), OVERLAY_TOAST_MS);
  return box;
}
