import { CustomUnderlineTabIndicator } from './CustomUnderlineTabIndicator';
import { FixedTabBar, type TabBarProps } from './TabBarShared';
import type { BorderSide } from './TabIndicator';

const makeIndicator = (side: BorderSide) => new CustomUnderlineTabIndicator(side);

/** The bar of an open panel: a grey baseline with the chosen tab underlined. */
export function CustomTabBar(props: TabBarProps) {
  return <FixedTabBar {...props} makeIndicator={makeIndicator} />;
}
