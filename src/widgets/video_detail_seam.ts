/** Opening a video's detail page from the shell's widgets. */
import { NavigationHelper } from '../player/navigation_helper';

export function openVideoDetail(vodId: string): void {
  void NavigationHelper.pushVideoDetail(vodId);
}
