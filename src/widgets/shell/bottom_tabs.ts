// widgets/shell/: the app shell's elements: bottom bar, announcement dialog, continue-watching bar,
// update and no-network pages with their models. May import the shared widgets at widgets/, and
// controllers/ and util/ (start-up seams, app info, links).

import type { AppIconName } from '../icons';

/** The four main tabs in their fixed order, with their labels and icons. */
export interface BottomTab {
  label: string;
  icon: AppIconName;
}

export const BOTTOM_TABS: readonly BottomTab[] = [
  { label: '首页', icon: 'tab-home' },
  { label: '排行', icon: 'tab-ranking' },
  { label: '排期表', icon: 'tab-schedule' },
  { label: '我的', icon: 'tab-profile' },
];

/** The icons' colour on the selected tab and on the others. */
export const TAB_ICON_SELECTED = '#6cdafa';
export const TAB_ICON_UNSELECTED = '#222222';

export const BOTTOM_BAR_HEIGHT = 62;

/** The icon of a tab; an index outside 1..3 gets the home icon. */
export function tabIcon(index: number): AppIconName {
  return index >= 1 && index <= 3 ? BOTTOM_TABS[index].icon : 'tab-home';
}
