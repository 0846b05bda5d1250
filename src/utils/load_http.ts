/**
 * The request pipeline's code (the HTTP client and the RSA encryption it signs with, the
 * largest part of the app's code) is loaded when the first request is sent, not with the
 * pages that may send one: a returning guest's keypad shows without waiting for it.
 */
export function loadHttp(): Promise<typeof import('./HttpUtil')> {
  return import('./HttpUtil');
}
