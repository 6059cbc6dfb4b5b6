/**
 * A floating snack bar at the bottom of the screen, 16 from the edges, corner radius 8, that stays
 * for a moment. Text only (never HTML). Not on the overlay stack: it takes no taps and no back and goes
 * by itself.
 */
export const SNACK_BAR_MS = 2500;
export const SNACK_COLORS = { error: '#e53935', info: '#2196f3' } as const;

export function showSnackBar(text: string, color: string, durationMs = SNACK_BAR_MS): void {
  const bar = document.createElement('div');
  bar.className = 'floating-snack-bar';
  bar.setAttribute('role', 'status');
  bar.textContent = text;
  Object.assign(bar.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    zIndex: '10001',
    padding: '14px 16px',
    borderRadius: '8px',
    background: color,
    color: '#fff',
    fontFamily: "'DY', sans-serif",
    fontSize: '14px',
    boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
  });
  document.body.append(bar);
  setTimeout(() => bar.remove(), durationMs);
}
