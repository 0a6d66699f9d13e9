import { Children, type ReactNode } from 'react';
import type { TabController } from './TabController';
import { useListenable } from './useListenable';

export interface TabBarViewProps {
  controller: TabController;
  children: ReactNode;
}

/** The pages of a tab bar: shows the page of the controller's tab. Swiping is still to come. */
export function TabBarView({ controller, children }: TabBarViewProps) {
  const index = useListenable(controller, () => controller.index);
  const pages = Children.toArray(children);
  return <div className="tab-bar-view">{pages[index]}</div>;
}
