import { TabRow, type TabBarProps } from './TabBarShared';

/** The bar shown while the action area is collapsed: no tab looks chosen. */
export function CustomUnderlineTabBar(props: TabBarProps) {
  return <TabRow {...props} variant="plain" />;
}
