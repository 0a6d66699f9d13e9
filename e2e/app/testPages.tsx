import type { ReactNode } from 'react';
import { DashboardScreen } from '../../src/DashboardScreen';
import { HudTestHost } from './HudTestHost';

/** Pages the test build can open directly, by name. */
export const testPages: Record<string, () => ReactNode> = {
  DashboardScreen: () => <DashboardScreen />,
  HUDScreen: () => <HudTestHost />,
};
