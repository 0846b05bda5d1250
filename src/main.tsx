import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { allowFirstFrame } from './toolkit/first_frame';
import { installDesignUnits, writeDesignUnits } from './toolkit/design_units';
import { isPad } from './model/user_device_info';
import { reportUncaughtError } from './toolkit/errors';
import { chooseAppLocale } from './main/app_locale';
import { installGuardedZone } from './main/guarded_zone';
import { chooseHomePage, QVMyApp } from './main/qv_my_app';
import { appStartEnv, prefetchLogo, prefetchPlatformInfo, reportToCrash } from './main/start_env';
import { StartErrorView } from './main/start_error_view';
import { runStartUp } from './main/start_up';
import { chooseDeviceLayersOnDevice } from './platform/device_start';
import { CommonUtils } from './views/utils/utils';
import { SharedPreferencesUtils as SP } from './views/utils/shared_preferences_utils';

/** The development gallery's address; it is no route of the app and nothing links to it. */
export const GALLERY_HASH = '#/gallery';

/**
 * What the steps before the first screen wait for is requested at once, in parallel,
 * while the steps still complete in their order; a failure here is met again by its
 * step. The database and the phone-number library are no part of it: the first screen
 * shows no country and no number, so the country table opens once it is drawn and the
 * number library loads on its first use or while idle after the home page.
 */
function prefetchStartLibraries(): void {
  void prefetchPlatformInfo();
  void prefetchLogo();
}

function main(): void {
  installGuardedZone(reportToCrash);
  // The chosen language's table loads beside the steps and is there before the first frame.
  const table = CommonUtils.loadLocale(chooseAppLocale());
  table.catch(() => undefined);
  prefetchStartLibraries();
  const container = document.getElementById('root')!;
  let root: Root | null = null;
  const render = (node: ReactNode) => {
    root ??= createRoot(container, {
      // A page's own boundary has reported what it caught and drawn its way out.
      onCaughtError: () => undefined,
      // Anything else took the whole tree down: it is reported, and the app offers to start again.
      onUncaughtError: (error) => {
        reportUncaughtError(error);
        setTimeout(() => render(<StartErrorView onRetry={() => window.location.reload()} />), 0);
      },
    });
    root.render(node);
  };
  // The root runs once the language table and the home page's code are there, so its
  // first frame is the home page itself.
  const runRoot = async () => {
    await Promise.all([table, chooseHomePage(SP.getAccount()).load()]);
    // The root keeps them up to date from its mount on; its first layout needs them already.
    writeDesignUnits({ isPad: () => isPad });
    render(<QVMyApp />);
  };
  const env = appStartEnv(runRoot);
  // The home page's code loads from the moment the stored account is known.
  const initSP = env.initSP;
  env.initSP = () => initSP().then(() => void chooseHomePage(SP.getAccount()).load().catch(() => undefined));
  // On a device the layers with a plugin take their device adapters before any step runs;
  // in a browser this resolves at once and loads nothing.
  chooseDeviceLayersOnDevice()
    .then(() => runStartUp(env))
    .catch((e: unknown) => {
      reportUncaughtError(e);
      // A start that cannot finish says so and offers to start again, instead of a
      // launch screen that never goes away.
      installDesignUnits({ isPad: () => isPad });
      render(<StartErrorView onRetry={() => window.location.reload()} />);
      allowFirstFrame();
    });
}

if (window.location.hash === GALLERY_HASH) {
  // The pieces in the gallery speak the device's language, with its direction, as in the app.
  const table = CommonUtils.loadLocale(chooseAppLocale()).catch(() => undefined);
  void Promise.all([import('./gallery/Gallery'), table]).then(([{ Gallery }]) => {
    createRoot(document.getElementById('root')!).render(<Gallery />);
    allowFirstFrame();
  });
} else {
  main();
}
