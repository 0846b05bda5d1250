/**
 * Time-outs of the request clients, in milliseconds (tests shorten them). Kept apart from
 * the request pipeline so a caller can set a request's limit before the pipeline's code
 * has loaded.
 */
export const httpTimeouts = { connectMs: 120_000, receiveMs: 60_000 };
