// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppToast, TOAST_BACKGROUNDS } from './app_toast';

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
  ] as const)('draws a %s on its own colour with the %s icon', (tone, icon, role) => {
    const box = showAppToast('好了', tone);
    expect(box.style.background).toBe(TOAST_BACKGROUNDS[tone]);
    expect(box.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    expect(box.getAttribute('role')).toBe(role);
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
    expect(document.getElementById('app-toast-stack')).toBeNull();
  });
});
