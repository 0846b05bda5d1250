import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { NamedRouteBuilder } from '../../toolkit/navigator';

/** A page whose code loads when its route is first opened. */
function lazyPage(load: () => Promise<ComponentType>): NamedRouteBuilder {
  const Page = lazy(async () => ({ default: await load() }));
  return (): ReactNode => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** The named routes of the home page frame and the pages it opens. */
export const homeRoutes: Record<string, NamedRouteBuilder> = {
  CountrySelectPage: lazyPage(async () => (await import('../country/qv_country_select_page')).QVCountrySelectPage),
};
