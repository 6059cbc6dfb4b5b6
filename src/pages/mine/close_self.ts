/** Closes the screen this component belongs to, whether it was pushed as a page or opened as a sheet. */
import { inject } from 'vue';
import { OVERLAY_KEY } from '../../core/overlay_context';
import { PAGE_KEY } from '../../core/page_context';

export function useCloseSelf(): (result?: unknown) => void {
  const overlay = inject(OVERLAY_KEY, null);
  const page = inject(PAGE_KEY, null);
  return (result) => {
    if (overlay) overlay.close(result);
    else if (page) page.pop(result);
    else console.error('[Mine] 页面既不在页面栈也不在弹层中，无法关闭');
  };
}
