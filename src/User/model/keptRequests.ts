/**
 * Which requests have their answers kept on the device (public catalogues and lists, nothing of a
 * citizen). Apart from the kept answers themselves, so that an operation can tell whether its request
 * is one of them without loading the store.
 */

/** An identifier of an earlier answer or a preference, as `callerQuery` writes it. */
const ID = '[0-9]{1,9}';
const all = (name: string) => new RegExp(`^/GetAll\\?myinformation=&&sName=${name}$`);
const details = (value: string, name: string) =>
  new RegExp(`^/GetDetails\\?myinformation=${value}&&sName=${name}$`);

/** The requests (after `url`) whose answers are kept; every other request goes out as it is. */
export const KEPT_REQUESTS: readonly RegExp[] = [
  details(ID, 'MCategory'), // incident categories of a kind
  all('MAlertType'),
  all('MZoneType'),
  all('MZone'),
  details(ID, 'MZone'), // zones of a zone type
  all('MSector'),
  details(ID, 'MSector'), // neighbourhoods of a zone
  all('MThematic'),
  details('(?:PAGAR|CONSULTAR)', 'MVariable'), // the bill pages the utility section waits for
  details('2', 'MNotices'), // the home screen's news
  all('MNotification'),
];

export const isKept = (request: string): boolean => KEPT_REQUESTS.some((pattern) => pattern.test(request));
