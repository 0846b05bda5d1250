import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Every control route of every part of the stand-in lives under this path. */
export const CONTROL_PREFIX = '/__control';

/** Methods whose control requests carry a body, which must be JSON. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** What a browser says of a request that its own page, or the person at the address bar, made. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * Whether the router sent this request to a control route. Decided on the route the
 * router chose, never on the raw path: the router decodes "%5F" and the like, so a
 * prefix test on the raw path lets "/%5F%5Fcontrol/..." through.
 */
export function isControlRoute(request: FastifyRequest): boolean {
  const url = request.routeOptions.url;
  return typeof url === 'string' && (url === CONTROL_PREFIX || url.startsWith(`${CONTROL_PREFIX}/`));
}

/** Whether the request came from this machine; the control routes answer nobody else. */
export function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** Why a control request is refused, or null when it may go on. */
export function controlRefusal(request: FastifyRequest): { status: number; error: string } | null {
  if (!isLoopback(request)) return { status: 403, error: 'loopback only' };
  // Any web page open on this machine can make the browser send to loopback; the browser
  // says where the request came from.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && !OWN_FETCH_SITES.has(site)) return { status: 403, error: 'same-origin only' };
  const origin = request.headers.origin;
  if (origin !== undefined && !sameOrigin(String(origin), request.headers.host)) return { status: 403, error: 'same-origin only' };
  // A JSON body cannot be sent across sites without the browser asking first, and nobody answers that question.
  if (BODY_METHODS.has(request.method) && !isJson(request.headers['content-type'])) return { status: 415, error: 'JSON body only' };
  return null;
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' && !!host && u.host === host;
  } catch {
    return false;
  }
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

export interface ControlRoute {
  method: string;
  url: string;
}

const registries = new WeakMap<FastifyInstance, ControlRoute[]>();

/** Every control route the listener has, whichever part added it: what the guard stands in front of. */
export function controlRoutes(app: FastifyInstance): readonly ControlRoute[] {
  return registries.get(app) ?? [];
}

/**
 * The one gate in front of every control route, on a listener's root so that every
 * part registered after it (and every control route added later, under any part) passes it.
 */
export function installControlGuard(app: FastifyInstance): void {
  const routes: ControlRoute[] = [];
  registries.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (route.url === CONTROL_PREFIX || route.url.startsWith(`${CONTROL_PREFIX}/`)) {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlRoute(request)) return;
    const refused = controlRefusal(request);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
  });
}
