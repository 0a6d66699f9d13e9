import './theme.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { startUp } from './AppEntries';
import { installPlatformStores } from '../platform/stores/protectedStore';

export async function main(): Promise<void> {
  installPlatformStores();
  const objects = await startUp();
  createRoot(document.getElementById('root')!).render(<AppRoot objects={objects} />);
}

void main();
