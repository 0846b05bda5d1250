import { createContext, useContext } from 'react';
import type { QVRoute } from './navigator';

/** The route whose content is being rendered. */
export const RouteContext = createContext<QVRoute | null>(null);

export function useRoute(): QVRoute | null {
  return useContext(RouteContext);
}

/** The arguments the enclosing route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.settings.arguments as T | undefined;
}
