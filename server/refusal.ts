// What every layer of the server may refuse a request with, the database's
// helpers among them, and the bounds of texts by their meaning. The handlers
// take these through operations/kit.ts.

/** A refusal or bad input: the router answers with `status` and a body in the family's shape. */
export class OpError extends Error {
  constructor(
    public readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (msg: string) => new OpError(400, msg);
export const refused = (msg: string) => new OpError(403, msg);
export const missing = (msg: string) => new OpError(404, msg);

/** Bounds of texts by their meaning; fields without one take the router's default (2000 characters). */
export const TEXT_BOUNDS = {
  name: 50,
  phone: 20,
  search: 100,
  note: 5000,
  /** An announcement's body: the longest text. */
  body: 200_000,
} as const;
