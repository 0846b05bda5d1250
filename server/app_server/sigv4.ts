/*
 * Rebuilds the canonical request of AWS Signature Version 4 from the parts of a received request,
 * signs it with the shared secret and compares the result with the signature in the authorization
 * header. The header's form, key id, scope, date and signed names are checked first, then the body
 * hash; the first failure ends the call with its own message. Clock, credentials and expected
 * scope come from the caller.
 */
import crypto from 'node:crypto';

/**
 * Verifies Signature Version 4 the way the cloud gateway in front of the real server
 * does. Written here on node:crypto on purpose: the app signs with a library, and a
 * second, independent implementation is what catches a signing fault.
 */

export interface SigV4Credentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SigV4Request {
  method: string;
  /** Path without the query, exactly as it arrived (still percent-encoded). */
  path: string;
  /** The raw query string after "?", or "". */
  rawQuery: string;
  /**
   * Read by exact key, so the names must be lower-case, as Node delivers them.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type SigV4Outcome = { ok: true; amzDate: string } | { ok: false; message: string };

const ALGORITHM = 'AWS4-HMAC-SHA256';
/** The gateway refuses a signature whose date is further than this from its clock. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

function sha256Hex(data: string): string {
  return crypto.createHash('sha256').update(data, 'utf8').digest('hex');
}

function hmac(key: crypto.BinaryLike, data: string): Buffer {
  return crypto.createHmac('sha256', key).update(data, 'utf8').digest();
}

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but the signature rules escape them too:
 * "(" becomes %28.
 */
function rfc3986(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then used as it
    // came, so bad input does not break off the check with an exception.
    return s;
  }
}

/** Each path segment decoded and encoded twice: the rule for every service but S3. */
function canonicalPath(path: string): string {
  // The split comes before decoding, so an escaped slash stays inside its segment. A segment
  // "a%20b" decodes to "a b" and ends as "a%2520b".
  const segments = path.split('/').map((seg) => rfc3986(rfc3986(safeDecode(seg))));
  return segments.join('/') || '/';
}

function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  const pairs = rawQuery
    .split('&')
    .filter((p) => p.length > 0)
    .map((p) => {
      const i = p.indexOf('=');
      const k = i < 0 ? p : p.slice(0, i);
      const v = i < 0 ? '' : p.slice(i + 1);
      return [rfc3986(safeDecode(k)), rfc3986(safeDecode(v))] as const;
    });
  // Sorted by encoded name, then value, in plain code order; a locale-aware compare could order
  // them differently from the signer. "b=2&a=3&a=1" becomes "a=1&a=3&b=2".
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join('&');
}

function headerValue(headers: SigV4Request['headers'], name: string): string | undefined {
  const v = headers[name];
  if (v === undefined) return undefined;
  return (Array.isArray(v) ? v.join(',') : v).trim().replace(/\s+/g, ' ');
}

/** Parses "20240105T031500Z" into epoch milliseconds, or NaN. */
export function parseAmzDate(s: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(s);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

export function verifySigV4(
  req: SigV4Request,
  creds: SigV4Credentials,
  scope: { region: string; service: string },
  nowMs: number,
): SigV4Outcome {
  const auth = headerValue(req.headers, 'authorization');
  if (!auth) return { ok: false, message: 'Missing Authentication Token' };
  const m = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) return { ok: false, message: 'Authorization header requires Credential, SignedHeaders and Signature' };
  const [, credential, signedHeaders, signature] = m;
  const [keyId, date, region, service, terminator] = credential.split('/');
  if (keyId !== creds.accessKeyId) return { ok: false, message: 'The security token included in the request is invalid.' };
  if (region !== scope.region || service !== scope.service || terminator !== 'aws4_request') {
    return { ok: false, message: 'Credential should be scoped to a valid region and service.' };
  }
  const amzDate = headerValue(req.headers, 'x-amz-date');
  if (!amzDate) return { ok: false, message: 'Missing x-amz-date' };
  const signedAt = parseAmzDate(amzDate);
  // The signing key is derived from the scope's date, so it must be the same day as x-amz-date.
  if (Number.isNaN(signedAt) || amzDate.slice(0, 8) !== date) return { ok: false, message: 'Date in Credential scope does not match' };
  if (Math.abs(nowMs - signedAt) > MAX_CLOCK_SKEW_MS) return { ok: false, message: 'Signature expired' };

  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return { ok: false, message: 'host and x-amz-date must be signed' };
  const payloadHash = sha256Hex(req.body);
  const claimedHash = headerValue(req.headers, 'x-amz-content-sha256');
  if (claimedHash !== undefined && claimedHash !== payloadHash) return { ok: false, message: 'The provided content hash does not match the body.' };
  // Headers follow the order of SignedHeaders, and a listed one that is absent counts as empty.
  // Each entry keeps its own newline, so the join below leaves the blank line that must precede
  // the list of names.
  const canonicalHeaders = names.map((n) => `${n}:${headerValue(req.headers, n) ?? ''}\n`).join('');
  const canonicalRequest = [
    req.method.toUpperCase(),
    canonicalPath(req.path),
    canonicalQuery(req.rawQuery),
    canonicalHeaders,
    signedHeaders,
    payloadHash,
  ].join('\n');
  const credentialScope = `${date}/${region}/${service}/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, credentialScope, sha256Hex(canonicalRequest)].join('\n');
  // Each HMAC result is the key of the next: date, region, service, terminator. In another order
  // the derived key differs and signatures no longer match.
  const kDate = hmac(`AWS4${creds.secretAccessKey}`, date);
  const kSigning = hmac(hmac(hmac(kDate, region), service), 'aws4_request');
  const expected = crypto.createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex');
  const a = Buffer.from(expected, 'hex');
  const b = Buffer.from(signature, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    return { ok: false, message: 'The request signature we calculated does not match the signature you provided.' };
  }
  return { ok: true, amzDate };
}
