import type { StandInPlugin } from './context.ts';
import { appServerPlugin } from './app_server/index.ts';
import { controlPlugin } from './control/index.ts';

/**
 * The stand-in's parts. Each lives in its own folder and adds its routes here,
 * so the listener stays one place.
 */
export const standInPlugins: StandInPlugin[] = [];
standInPlugins.push(controlPlugin);
standInPlugins.push(appServerPlugin);
standInPlugins.push((app, ctx) => import('./engine_server/index.ts').then((m) => m.registerEngineServer(app, ctx)));
standInPlugins.push((app, ctx) => import('./remote_config/index.ts').then((m) => m.remoteConfigPlugin(app, ctx)));
standInPlugins.push((app, ctx) => import('./ads/index.ts').then((m) => m.adsPlugin(app, ctx)));
standInPlugins.push((app, ctx) => import('./device/index.ts').then((m) => m.devicePlugin(app, ctx)));
standInPlugins.push((app, ctx) => import('./google/index.ts').then((m) => m.googlePlugin(app, ctx)));
standInPlugins.push((app, ctx) => import('./phone_auth/index.ts').then((m) => m.phoneAuthPlugin(app, ctx)));
