import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';

// The screens are drawn with Material forms on every platform; only what adapts asks Tools.isAndroid.
setupIonicReact({ mode: 'md' });

const app = <App />;

function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(app);
}

main();
