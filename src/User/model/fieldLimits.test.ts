/*
 * Fills each record kind with the widest text its fields accept and checks that the resulting
 * query stays within QUERY_LIMIT. The table pairs each kind's typed JSON keys with the
 * FIELD_LIMITS entries that bound them, and longestQuery turns a row into a length. Everything is
 * computed in memory from the declared jsonKeys, so a field added to a record is counted without
 * touching the table.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS, QUERY_LIMIT } from './fieldLimits';
import { MAlert_Emergency } from './mAlert_Emergency';
import { MContributionPot } from './mContributionPot';
import { MIncident } from './mIncident';
import { MJob } from './mJob';
import { MUser } from './mUser';
import { MUserContacts } from './mUserContacts';
import { recordRequest } from './outbox';

type Limit = keyof typeof FIELD_LIMITS;

// The characters that take the most room once JSON-escaped and percent-encoded.
const WIDEST = ['€', '"', '\u0001', '😀'];

/** The longest query a record can make when every field the citizen types is full of `character`. */
function longestQuery(
  kind: { jsonKeys: readonly string[] },
  typed: Record<string, Limit>,
  sName: string,
  character: string,
): number {
  // Walking jsonKeys rather than the typed keys puts the members the app fills in into the length
  // too.
  const record: Record<string, unknown> = {};
  for (const key of kind.jsonKeys) {
    // 9007199254740991, 16 digits.
    if (key === 'Id') record[key] = Number.MAX_SAFE_INTEGER;
    else if (key in typed)
      record[key] = character.repeat(FIELD_LIMITS[typed[key]]).slice(0, FIELD_LIMITS[typed[key]]);
    // What the app fills in itself: identifiers, positions, file names, tokens.
    else record[key] = 'x'.repeat(200);
  }
  // Starts at the parameter name because QUERY_LIMIT counts only what follows "?".
  return ('myinformation=' + recordRequest('', JSON.stringify(record), '&&sName=' + sName)).length;
}

describe('the field limits', () => {
  it.each([
    ['an incident or complaint', MIncident, { sDescription: 'description' }, 'Mincident'],
    ['an alert', MAlert_Emergency, { sDescription: 'description' }, 'MAlertEmergency'],
    [
      'a land-use plan contribution',
      MContributionPot,
      { sProblem: 'opinion', sStrategy: 'opinion', sVision: 'opinion' },
      'MContribution',
    ],
    ['a curriculum', MJob, { sJob: 'job', sTime: 'months' }, 'MJob'],
    [
      "a citizen's data",
      MUser,
      {
        sNames: 'names',
        sLastNames: 'names',
        sDocumentNumber: 'number',
        sPhone: 'number',
        semail: 'email',
        sDirection: 'address',
        sPassword: 'password',
      },
      'MUser',
    ],
    [
      'an emergency contact',
      MUserContacts,
      { sNames: 'names', sDocument: 'number', sPhone: 'number' },
      'MUserContacts',
    ],
  ] as [string, { jsonKeys: readonly string[] }, Record<string, Limit>, string][])(
    'keep %s within the query limit, whatever is typed',
    (_what, kind, typed, sName) => {
      // A misspelled key would fall through to the 200-letter filler, and the limit it names would
      // go untested.
      for (const key of Object.keys(typed)) expect(kind.jsonKeys).toContain(key);
      // Three opinions of 1000 "€" at 9 characters each already make 27,000 of the 49,152 allowed.
      const longest = Math.max(...WIDEST.map((c) => longestQuery(kind, typed, sName, c)));
      expect(longest).toBeLessThanOrEqual(QUERY_LIMIT);
    },
  );
});
