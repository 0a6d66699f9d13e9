import type { ReactNode } from 'react';
import type { TabController } from '../../platform/ui/TabController';
import { useListenable } from '../../platform/ui/useListenable';

export interface TabBarProps {
  tabs: ReactNode[];
  controller: TabController;
  onTap: (index: number) => void;
}

/** The row of tabs both bars share until their own drawing lands. */
export function TabRow({ tabs, controller, onTap, variant }: TabBarProps & { variant: string }) {
  const index = useListenable(controller, () => controller.index);
  return (
    <div className={`tab-row tab-row-${variant}`} role="tablist">
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="tab-row-tab"
          onClick={() => onTap(i)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}
