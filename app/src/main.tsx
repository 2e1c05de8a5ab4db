// Start-up: settings, then the cloud services, then the app. If the cloud services
// cannot be made ready, no screen is shown and the console says why.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import { loadSettings } from './config';
import { log } from './core/log';
import { initCloud } from './services/cloud';
import { MyApp } from './start/MyApp';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  const s = await loadSettings();
  try {
    await initCloud(s.cloud);
  } catch (err) {
    log.error('Cloud services could not be initialised; the app cannot start.', err);
    return;
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<MyApp />);
}

void main();
