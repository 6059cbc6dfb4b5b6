// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppToast, type ToastLook } from './app_toast';
import { showOverlayToast } from './overlay_toast';
import { showSnackBar } from './snack_bar';

const stackOf = (box: HTMLElement) => box.parentElement!;
const iconSize = (box: HTMLElement) => box.querySelector('svg')?.getAttribute('width') ?? null;

describe('the app toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the text as text, never as markup, with a line break kept', () => {
    const box = showAppToast('<b>第一行</b>\n第二行', 'info');
    expect(box.textContent).toBe('<b>第一行</b>\n第二行');
    expect(box.querySelector('b')).toBeNull();
    expect(box.style.whiteSpace).toBe('pre-line');
  });

  it.each([
    ['success', 'check-circle', 'status'],
    ['failure', 'error-outline', 'alert'],
  ] as const)('draws a %s with the %s icon', (tone, icon, role) => {
    const box = showAppToast('好了', tone);
    expect(box.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    expect(box.getAttribute('role')).toBe(role);
  });

  it.each([
    ['toast', 'success', '#38A169', '20'],
    ['toast', 'failure', '#E53E3E', '20'],
    ['toast', 'info', '#718096', null],
    ['startupSnackBar', 'failure', 'rgba(244, 67, 54, 0.9)', '24'],
    ['startupSnackBar', 'success', 'rgba(76, 175, 80, 0.9)', '24'],
    ['snackBar', 'failure', 'rgba(244, 67, 54, 0.9)', '24'],
    ['overlay', 'info', 'rgba(102, 102, 102, 0.5)', null],
    ['overlay', 'success', 'rgba(102, 102, 102, 0.5)', '18'],
  ] as const)('the %s look draws a %s on %s with an icon of %s', (look, tone, background, icon) => {
    const box = showAppToast('提示', tone, { look: look as ToastLook });
    expect(box.style.background.replace(/\s/g, '').toLowerCase()).toBe(
      background.replace(/\s/g, '').toLowerCase(),
    );
    expect(iconSize(box)).toBe(icon);
  });

  const ABOVE_BAR = 'calc(76px + env(safe-area-inset-bottom, 0px))';
  it.each([
    ['toast', '16px', '10px 16px', { bottom: ABOVE_BAR }],
    ['startupSnackBar', '14px', '14px 16px', { top: 'calc(16px + var(--safe-top, 0px))' }],
    ['snackBar', '14px', '14px 16px', { bottom: 'calc(60px + env(safe-area-inset-bottom, 0px))' }],
    ['overlay', '14px', '17px 21px', { bottom: '50px' }],
  ] as const)(
    'the %s look has size %s, radius 8, padding %s and stands at %o',
    (look, fontSize, padding, place) => {
      const box = showAppToast('提示', 'info', { look: look as ToastLook });
      expect([box.style.fontSize, box.style.borderRadius, box.style.padding]).toEqual([
        fontSize,
        '8px',
        padding,
      ]);
      const stack = stackOf(box).style;
      for (const [side, value] of Object.entries(place))
        expect(stack.getPropertyValue(side).replace(/\s/g, '')).toBe(value.replace(/\s/g, ''));
    },
  );

  it("a snack bar spans the width less 16 on each side; the screens' helpers use their looks", () => {
    showSnackBar('已清空', 'success');
    showOverlayToast('弹幕发送成功');
    const bar = document.querySelector<HTMLElement>('.floating-snack-bar')!;
    expect(bar.style.width).toBe('calc(100% - 32px)');
    expect(bar.classList.contains('app-toast--look-snackBar')).toBe(true);
    const overlay = document.querySelector<HTMLElement>('.overlay-toast')!;
    expect(overlay.classList.contains('app-toast--look-overlay')).toBe(true);
  });

  it('stacks several toasts, each leaving after its own time, and then the stack itself', () => {
    showAppToast('一', 'success', { durationMs: 1000 });
    vi.advanceTimersByTime(500);
    showAppToast('二', 'failure', { durationMs: 1000 });
    const texts = () => [...document.querySelectorAll('.app-toast')].map((b) => b.textContent);
    expect(texts()).toEqual(['一', '二']);
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual(['二']);
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual([]);
    expect(document.querySelector('.app-toast-stack')).toBeNull();
  });
});
