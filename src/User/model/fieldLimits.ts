/**
 * How much a citizen can type into each free-text field, so that every record the app sends fits
 * the service's query limit whatever is typed: the percent-encoded JSON of a character takes at
 * most 9 characters of the address (a 3-byte UTF-8 letter, %XX three times), and the limits below
 * keep the largest record well under QUERY_LIMIT (fieldLimits.test.ts works it out per record).
 */

/**
 * The longest query (what follows "?") the app sends. The reference service reads request lines
 * and headers of up to 64 KiB in all and answers 431 beyond; this leaves 16 KiB for the rest.
 */
export const QUERY_LIMIT = 48 * 1024;

/** Characters (UTF-16 code units, as the browser counts them) each kind of field takes. */
export const FIELD_LIMITS = {
  /** Descriptions of incidents, complaints and alerts. */
  description: 2000,
  /** Each of the three opinions of a land-use plan contribution. */
  opinion: 1000,
  /** Names and last names (a citizen's, a contact's). */
  names: 100,
  /** Document numbers and telephones (the number pattern takes at most 22 characters). */
  number: 22,
  email: 254,
  address: 200,
  password: 256,
  /** The last position held, of a curriculum. */
  job: 200,
  /** The months in that position. */
  months: 4,
} as const;
