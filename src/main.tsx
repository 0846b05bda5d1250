import { createRoot } from 'react-dom/client';
import { Gallery } from './gallery/Gallery';

createRoot(document.getElementById('root')!).render(<Gallery />);
