/** One answer of a read-only request, kept on the phone. */
export interface KeptAnswer {
  /** The request after the service's `url` (path word, key word, record-name suffix). */
  request: string;
  /** The answer's body as the protocol decoded it into text. */
  body: string;
  /** When it arrived (milliseconds since 1970). */
  keptAt: number;
}

/** Where the kept answers live, one per request. */
export interface AnswerStore {
  /** Every kept answer, in no particular order. */
  all(): Promise<KeptAnswer[]>;
  /** Keeps `answer` in place of any earlier one of the same request; completes once it is written. */
  put(answer: KeptAnswer): Promise<void>;
  /** Removes the answer of `request` (nothing when there is none). */
  remove(request: string): Promise<void>;
}
