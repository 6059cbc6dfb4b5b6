/** The light haptic tick of taps on tabs, filters and search entries, where the device has one. */
export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch (e) {
    console.log('[Haptics] 触感反馈失败: ' + String(e));
  }
}
