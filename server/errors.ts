/** A request the service cannot read: answered with 400 and `{ error }`. The message never quotes input. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

/** A well-formed request for something that does not exist: answered with 404 and `{ error }`. */
export class NotFoundError extends Error {
  readonly statusCode = 404;
}
