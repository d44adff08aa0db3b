// The yardstick of the start-up benchmarks: the smallest React 19 page that paints some text.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
createRoot(root).render(<p>Merhaba</p>);
