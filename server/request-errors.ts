/** A request that asks for something this server cannot do; the message tells the asker why. */
export class InvalidRequest extends Error {}

/** A request naming an account that does not exist. */
export class UnknownAccount extends InvalidRequest {}

/** A request to add an account whose name or server id is taken. */
export class AccountConflict extends InvalidRequest {}

/** The HTTP status of a refused request. */
export function statusOf(error: InvalidRequest): number {
  if (error instanceof UnknownAccount) return 404;
  if (error instanceof AccountConflict) return 409;
  return 400;
}
