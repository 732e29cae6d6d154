// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { scripted, type Answer } from '../../test/scriptedServer';
import type { RecordCtor } from './information';
import { getAllPostAlertType, MAlertType } from './mAlertType';
import { getAllPostApplication, MApplication } from './mApplication';
import { getAllPostCategory, MCategory } from './mCategory';
import { getAllPostContacts, MContacts } from './mContacts';
import { getAllPostDocument, MDocument } from './mDocument';
import { getAllPostEmergency, MEmergency } from './mEmergency';
import { getAllPostGeder, MGeder } from './mGeder';
import { getAllPostGroup, MGroup } from './mGroup';
import { getAllPostJobs, MJobs } from './mJobs';
import { getAllPostLibrary, MLibrary } from './mLibrary';
import { getAllPostNotices, MNotices } from './mNotices';
import { getAllPostNotification, MNotification } from './mNotification';
import { getAllPostSector, MSector } from './mSector';
import { getAllPostThematic, MThematic } from './mThematic';
import { getAllPostUser, MUser } from './mUser';
import { getAllPostUserContacts, MUserContacts } from './mUserContacts';
import { getAllPostUserValidate, MUserValidate } from './mUserValidate';
import { getAllPostUserPhoto, MUserPhoto } from './mUsrPhoto';
import { getAllPostVariable, MVariable } from './mVariable';
import { getAllPostZone, MZone } from './mZone';
import { getAllPostZoneType, MZoneType } from './mZoneType';

/**
 * The cases need the member names besides the record class: `jsonKeys` drives the bodies they
 * build, and `record` counts on `Id` being its first entry.
 */
type Kind = RecordCtor<unknown> & { jsonKeys: readonly string[] };

/** Every operation that reads a list, with the record kind its answer holds. */
const LIST_OPERATIONS: [string, () => Promise<unknown[] | null>, Kind][] = [
  ['getAllPostAlertType', () => getAllPostAlertType(), MAlertType],
  [
    'getAllPostApplication',
    () => getAllPostApplication('/GetDetails?myinformation=1&&sName=MApplication'),
    MApplication,
  ],
  ['getAllPostCategory', () => getAllPostCategory('/GetDetails?myinformation=1&&sName=MCategory'), MCategory],
  ['getAllPostContacts', () => getAllPostContacts(), MContacts],
  ['getAllPostDocument', () => getAllPostDocument(), MDocument],
  ['getAllPostEmergency', () => getAllPostEmergency(new MEmergency({ Id: 0 })), MEmergency],
  ['getAllPostGeder', () => getAllPostGeder(), MGeder],
  ['getAllPostGroup', () => getAllPostGroup(), MGroup],
  ['getAllPostJobs', () => getAllPostJobs(), MJobs],
  ['getAllPostLibrary', () => getAllPostLibrary('/GetDetails?myinformation=1&&sName=MLibrary'), MLibrary],
  ['getAllPostNotices', () => getAllPostNotices('/GetDetails?myinformation=1&&sName=MNotices'), MNotices],
  ['getAllPostNotification', () => getAllPostNotification(), MNotification],
  ['getAllPostSector', () => getAllPostSector('/GetDetails?myinformation=1&&sName=MSector'), MSector],
  ['getAllPostThematic', () => getAllPostThematic(), MThematic],
  [
    'getAllPostUser',
    () => getAllPostUser('/GetDetails?myinformation=', new MUser({ Id: 0 }), '&&sName=MValidateUser'),
    MUser,
  ],
  [
    'getAllPostUserContacts',
    () => getAllPostUserContacts('/GetDetails?myinformation=', new MUserContacts({ Id: 0 })),
    MUserContacts,
  ],
  [
    'getAllPostUserValidate',
    () => getAllPostUserValidate(new MUserValidate({ Id: 0 }), '&&sName=MUser'),
    MUser,
  ],
  ['getAllPostUserPhoto', () => getAllPostUserPhoto(new MUserPhoto({ Id: 1 })), MUserPhoto],
  [
    'getAllPostVariable',
    () => getAllPostVariable('/GetDetails?myinformation=VERSION&&sName=MVariable'),
    MVariable,
  ],
  ['getAllPostZone', () => getAllPostZone('/GetAll?myinformation=&&sName=MZone'), MZone],
  ['getAllPostZoneType', () => getAllPostZoneType(), MZoneType],
];

/** A well-formed record of `kind`: Id n, every text member a text. */
function record(kind: Kind, n: number): Record<string, unknown> {
  // Drops the first key, taken to be `Id`, and gives each other key a text made of its name and
  // the number: with the keys Id and sZoneType, n = 2 gives {Id: 2, sZoneType: 'sZoneType 2'}.
  const [, ...texts] = kind.jsonKeys;
  return Object.fromEntries([['Id', n], ...texts.map((key) => [key, `${key} ${n}`])]);
}

/**
 * Answers are built from the kind where the defect sits inside a record, so that the rest of the
 * record keeps the member names of that kind.
 */
const BROKEN: [string, (kind: Kind) => Answer][] = [
  [
    'an HTML error page',
    () => ({
      status: 502,
      body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    }),
  ],
  ['a JSON object', (kind) => ({ body: JSON.stringify(record(kind, 1)) })],
  ['an Id as text', (kind) => ({ body: JSON.stringify([record(kind, 1), { ...record(kind, 2), Id: '2' }]) })],
  [
    'a text member as a number',
    (kind) => ({ body: JSON.stringify([{ ...record(kind, 1), [kind.jsonKeys[1]]: 7 }]) }),
  ],
  ['an element that is an array', () => ({ body: '[[1,"Norte"]]' })],
  [
    'a truncated body',
    (kind) => {
      // The three records are equally long, so half of the text ends inside the second one. The
      // first is complete at that point, and a reader that gave back what it had so far would
      // return one record where the case demands a failure.
      const whole = JSON.stringify([record(kind, 1), record(kind, 2), record(kind, 3)]);
      return { body: whole.slice(0, Math.floor(whole.length / 2)) };
    },
  ],
  [
    'megabytes of text',
    () => ({ body: 'Error interno del servidor. '.repeat(150_000), contentType: 'text/plain' }),
  ],
];

describe.each(LIST_OPERATIONS)('%s', (_name, call, kind) => {
  it.each(BROKEN)('fails on %s, giving no partial list', async (_case, answer) => {
    scripted().reply(answer(kind));
    // Only a rejection passes: an empty list, null or the records read before the defect would
    // each fail the case.
    await expect(call()).rejects.toThrow();
  });

  it('leaves no unhandled rejection when the caller drops a failed request', async () => {
    // Collects what the runtime reports as unhandled; the listener has to be in place before the
    // call, or an early failure would go unseen.
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      scripted().reply({ hangUp: true });
      // No handler is attached to this promise, so the case passes only if the operation has
      // already dealt with the rejection of the promise it hands out.
      void call();
      // Some operations load a module before they send, so the request may arrive late. The loop
      // looks every 10 ms, about one second in all, and ends as soon as a request is there.
      for (let i = 0; i < 100 && scripted().requests.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Let the failure settle and the runtime look for handlers.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Proves that the request went out, since an empty `unhandled` would mean nothing without
      // it, and that the failure was not followed by a second try.
      expect(scripted().requests).toHaveLength(1);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs after a failed expectation too; a listener left behind would go on collecting during
      // the cases that follow.
      process.off('unhandledRejection', listen);
    }
  });

  it('reads 10,000 records whole', async () => {
    // Ids run from 1 to 10,000, one above the index, so index 9,999 must hold Id 10,000. Checking
    // it with the length shows that the end of the list was neither cut nor moved.
    const many = Array.from({ length: 10_000 }, (_, i) => record(kind, i + 1));
    scripted().reply({ body: JSON.stringify(many) });
    const list = (await call())!;
    expect(list).toHaveLength(10_000);
    expect((list[9_999] as { Id: number }).Id).toBe(10_000);
  });
});
