// The anchor of the start-up benchmark: React and a line of text, nothing of the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-anchor="">一页</p>);
