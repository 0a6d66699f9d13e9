import './theme.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { startUp } from './AppEntries';
import { installPlatformStores } from '../platform/stores/protectedStore';
import { preloadDashboard } from './routes';

export async function main(): Promise<void> {
  // Fetched while the start-up steps run, so the signed-in home shows without a wait.
  preloadDashboard();
  installPlatformStores();
  const objects = await startUp();
  createRoot(document.getElementById('root')!).render(<AppRoot objects={objects} />);
}

void main();
