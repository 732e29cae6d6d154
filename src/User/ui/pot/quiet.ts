/**
 * Marks a request's failure as handled where the area that shows it may not be drawn (its failure
 * only leaves that area empty), and gives the same pending result back.
 */
export function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}
