import { createContext } from 'react';

/** What a page with a drawer offers the views inside it. */
export interface QVDrawerControl {
  openDrawer(): void;
}

/** Provided by a page that has a drawer; the drawer button opens it. */
export const QVDrawerContext = createContext<QVDrawerControl | null>(null);
