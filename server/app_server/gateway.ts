import type { FastifyInstance } from 'fastify';
import type { StandInDb } from '../db.ts';
import { settings } from '../settings.ts';
import { serverNow } from '../control/faults.ts';
import { verifySigV4 } from './sigv4.ts';
import { PUBLIC_PATHS, tokenOwner } from './accounts.ts';
import { RESULT } from './result_codes.ts';

declare module 'fastify' {
  interface FastifyRequest {
    qvRawBody?: string;
    qvUid?: string;
  }
}

/** Paths the gateway answers without a signature. */
const UNSIGNED_PATHS = new Set(['/common/getTimestamp']);

function httpSettings(): { apiKey: string; testApiKey: string; sigv4AccessKeyId: string; sigv4SecretAccessKey: string } {
  return settings.app.http;
}

/**
 * The cloud gateway in front of the application server, on one scope: the raw body kept
 * for the signature, cross-origin answers, the API key, the signature and the token.
 * `prefix` is the gateway stage the scope is mounted under ("" or "/prod").
 */
export function installGateway(scope: FastifyInstance, db: StandInDb, prefix: string): void {
  // The signature covers the body's exact bytes, so keep them next to the parsed value.
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    request.qvRawBody = raw;
    if (raw.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      const err = new Error('Invalid JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // The fallback address is another origin than the page's: let the browser send our headers there.
  scope.addHook('onSend', async (request, reply, payload) => {
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    return payload;
  });
  for (const url of ['/v3/*', '/common/*']) {
    scope.route({
      method: 'OPTIONS',
      url,
      handler: async (request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-origin', request.headers.origin ?? '*')
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', String(request.headers['access-control-request-headers'] ?? '*'))
          .header('access-control-max-age', '600')
          .send(),
    });
  }

  scope.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const key = request.headers['x-api-key'];
    const { apiKey, testApiKey } = httpSettings();
    if (typeof key !== 'string' || (key !== apiKey && key !== testApiKey)) {
      return reply.code(403).send({ message: 'Forbidden' });
    }
  });

  scope.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const full = request.url.split('?')[0];
    const path = full.slice(prefix.length);
    if (UNSIGNED_PATHS.has(path)) return;
    const creds = httpSettings();
    const q = request.url.indexOf('?');
    const outcome = verifySigV4(
      {
        method: request.method,
        path: full,
        rawQuery: q < 0 ? '' : request.url.slice(q + 1),
        headers: request.headers,
        body: request.qvRawBody ?? '',
      },
      { accessKeyId: creds.sigv4AccessKeyId, secretAccessKey: creds.sigv4SecretAccessKey },
      { region: 'us-west-2', service: 'execute-api' },
      serverNow(db),
    );
    if (!outcome.ok) return reply.code(403).send({ message: outcome.message });
    if (PUBLIC_PATHS.has(path)) return;
    const uid = tokenOwner(db, request.headers['q-authorization']);
    if (!uid) return reply.code(403).send({ result: RESULT.tokenExpired, message: 'token expired' });
    request.qvUid = uid;
  });
}
