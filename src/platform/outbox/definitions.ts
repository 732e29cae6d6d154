/** One write kept on the phone until the service has answered it. */
export interface OutboxEntry {
  /**
   * The request after the service's `url`: path word, percent-encoded record, record-name suffix.
   * When `sealed`, that text encrypted with the credential store's key.
   */
  request: string;
  /** Whether the record carries a password (such entries are removed at logout). */
  password: boolean;
  /** Whether `request` is encrypted with the credential store's key (every password entry kept on disk). */
  sealed: boolean;
  /** The debug-log line after `url` once answered; null logs the full address. */
  log: string | null;
  /** When the citizen made it (milliseconds since 1970). */
  keptAt: number;
  /** The status with which the service refused it (4xx): kept aside, not sent again. */
  refused?: number;
  /**
   * The citizen's credential when the write was made, sent with it (`Authorization: Bearer`), so that
   * it arrives as hers after a logout; encrypted with the credential store's key when kept on disk
   * (`credentialSealed`). Absent: none was held (or the entry is older than credentials).
   */
  credential?: string;
  credentialSealed?: boolean;
  /** The citizen logged in when the write was made (her `idUser`). */
  citizen?: string;
  /** The logout's entry: it ends `credential` on the service, after every earlier entry. */
  ends?: boolean;
}

/** A kept entry with its place in the queue: the lower `seq`, the older. */
export interface KeptEntry extends OutboxEntry {
  seq: number;
}

/** Where the outbox keeps its entries, in the order they were added. */
export interface OutboxStore {
  /** Whether the entries survive a reload or a closed app (false: only this run's memory). */
  durable(): Promise<boolean>;
  /** Keeps `entry` after every earlier one; completes once it is written for good. */
  add(entry: OutboxEntry): Promise<number>;
  /** Every entry, oldest first. */
  all(): Promise<KeptEntry[]>;
  /** Removes the entry `seq` (nothing when it is already gone); fails when it cannot be removed. */
  remove(seq: number): Promise<void>;
}
