// widgets/shell/: the app shell's elements: bottom bar, announcement dialog, continue-watching bar,
// update and no-network pages with their models. May import the shared widgets at widgets/, and
// controllers/ and util/ (start-up seams, app info, links).

/** The four main tabs in their fixed order, with their labels and icons. */
export interface BottomTab {
  label: string;
  icon: string;
}

export const BOTTOM_TABS: readonly BottomTab[] = [
  { label: '首页', icon: 'home' },
  { label: '排行', icon: 'ranking' },
  { label: '排期表', icon: 'schedule' },
  { label: '我的', icon: 'profile' },
];

export const BOTTOM_BAR_HEIGHT = 62;

/** The icon file of a tab; an index outside 1..3 gets the home icons. */
export function tabIconPath(index: number, selected: boolean): string {
  const name = index >= 1 && index <= 3 ? BOTTOM_TABS[index].icon : 'home';
  return `assets/imgdb/${name}_icon_${selected ? 'selected' : 'unselected'}.svg`;
}
