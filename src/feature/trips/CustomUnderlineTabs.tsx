import { TabRow, type TabBarProps } from './TabBarShared';

/** The bar shown while the action area is open, with the grey underline. */
export function CustomTabBar(props: TabBarProps) {
  return <TabRow {...props} variant="underline" />;
}
