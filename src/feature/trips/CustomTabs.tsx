import { CustomTabIndicator } from './CustomTabIndicator';
import { FixedTabBar, type TabBarProps } from './TabBarShared';
import type { BorderSide } from './TabIndicator';

const makeIndicator = (side: BorderSide) => new CustomTabIndicator(side);

/** The bar of a collapsed panel: its indicator paints nothing, so no tab looks chosen. */
export function CustomUnderlineTabBar(props: TabBarProps) {
  return <FixedTabBar {...props} makeIndicator={makeIndicator} />;
}
