import type { CSSProperties } from 'react';
import { du, sp } from '../toolkit';

/** A button on a row of its own, in design units. */
export const galleryButton: CSSProperties = { display: 'block', margin: `${du(8)} 0`, padding: `${du(10)} ${du(14)}`, fontSize: sp(14) };

/** A small inline button for consoles with many actions side by side. */
export const compactButton: CSSProperties = { margin: 4, padding: '6px 10px' };
