/** A failure the request caused, answered with its status, a JSON error and any headers given; nothing was changed. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}
