/*
 * Checks how a push message becomes the payload of each sender and how the sender reports the
 * result. The FCM payload builder and the relay sender are tested without a network, the relay
 * through a callback that records what it is given. The FCM sender runs against a local endpoint
 * started anew for each test, which records requests and can be told to fail. Sending to one phone
 * yields 'sent', 'refused' or 'failed', while sending to the topic yields a listener count, or
 * null where none is known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fcmMessage, fcmSender, relaySender, type PushSender, type RelayPayload } from '../senders';
import { fcmStandIn, STAND_IN_AUTHORIZATION, type FcmStandIn } from './fcmStandIn';

/**
 * Swallows the warnings that failing sends are expected to produce, to keep the test output
 * readable.
 */
const quiet = { warn: () => {} };

describe('the message each sender builds', () => {
  it.each([
    [
      'the topic, with a link',
      { topic: 'messaging' },
      { title: 'Corte de agua', body: 'Mañana de 8 a 12', link: 'https://belcora.example/agua' },
      {
        topic: 'messaging',
        notification: { title: 'Corte de agua', body: 'Mañana de 8 a 12' },
        data: { link: 'https://belcora.example/agua' },
      },
    ],
    [
      'one phone, without a link',
      { token: 'fcm-token-1' },
      { title: 'Su reporte fue atendido', body: 'Hoja de vida' },
      {
        token: 'fcm-token-1',
        notification: { title: 'Su reporte fue atendido', body: 'Hoja de vida' },
        data: {},
      },
    ],
  ])('FCM: %s', (_what, to, message, expected) => {
    // toEqual treats a property set to undefined as absent, so the row without a link accepts
    // either an empty data object or one whose link is undefined.
    expect(fcmMessage(to, message)).toEqual(expected);
  });

  it('relay: the message as it is for the topic, and with the token for one phone', async () => {
    const posted: RelayPayload[] = [];
    // The number the callback returns is how many listeners heard the message. Here 3 becomes the
    // listener count for the topic, and for a single token any listener is enough to count as
    // 'sent'.
    const relay = relaySender(async (payload) => {
      posted.push(payload);
      return 3;
    });
    expect(await relay.toTopic({ title: 'T', body: 'B', link: 'https://x.example' })).toEqual({
      listeners: 3,
    });
    expect(await relay.toToken('local-1', { title: 'T', body: 'B' })).toBe('sent');
    expect(posted).toEqual([
      { title: 'T', body: 'B', link: 'https://x.example' },
      { title: 'T', body: 'B', token: 'local-1' },
    ]);
    // Nobody listening with that token, or the relay down: not handed over.
    const unheard = relaySender(async () => 0);
    expect(await unheard.toToken('local-1', { title: 'T', body: 'B' })).toBe('failed');
    // A rejected post must be turned into the outcome 'failed'; callers of toToken should not have
    // to catch it.
    const broken = relaySender(() => Promise.reject(new Error('down')));
    expect(await broken.toToken('local-1', { title: 'T', body: 'B' })).toBe('failed');
  });
});

describe('the FCM sender, against a stand-in of the FCM endpoint', () => {
  let standIn: FcmStandIn;
  let sender: PushSender;
  beforeEach(async () => {
    standIn = await fcmStandIn();
    sender = fcmSender({ serviceAccount: standIn.serviceAccount, agent: standIn.agent, log: quiet });
  });
  // The sender is closed first, while the endpoint it holds connections to still exists.
  afterEach(async () => {
    await sender.close();
    await standIn.close();
  });

  it("sends to the topic through the SDK, authorised with the service account's access token", async () => {
    expect(sender.kind).toBe('fcm');
    // FCM does not tell how many phones a topic reached, so the count is null, which differs from
    // the 0 of a relay nobody listens to.
    expect(
      await sender.toTopic({ title: 'Simulacro', body: 'Mañana a las 10', link: 'https://b.example' }),
    ).toEqual({
      listeners: null,
    });
    expect(standIn.sends).toEqual([
      {
        project: 'belcora-talvex',
        authorization: STAND_IN_AUTHORIZATION,
        message: {
          topic: 'messaging',
          notification: { title: 'Simulacro', body: 'Mañana a las 10' },
          data: { link: 'https://b.example' },
        },
      },
    ]);
  });

  // The last column is the number of requests that reached the endpoint. The relay token gives 0,
  // so the sender must recognise it before calling FCM. 'refused' is kept for a token FCM has
  // dropped, while an error 500 gives 'failed', since the token itself may still be good.
  it.each([
    ['a token FCM knows', 'fcm-ok', null, 'sent', 1],
    ['an unregistered token', 'fcm-gone', null, 'refused', 1],
    ['a token while FCM fails', 'fcm-ok', 500, 'failed', 1],
    ["a relay listener's token, which FCM does not know", 'local-1234', null, 'failed', 0],
  ])('to %s', async (_what, token, failWith, outcome, sends) => {
    standIn.unregistered.add('fcm-gone');
    standIn.failWith = failWith;
    expect(await sender.toToken(token, { title: 'T', body: 'B' })).toBe(outcome);
    expect(standIn.sends).toHaveLength(sends);
  });

  it('refuses a service-account file it cannot use, naming the setting', () => {
    // The file is checked while the sender is being created, so a bad setting shows up at start
    // and not with the first message.
    expect(() => fcmSender({ serviceAccount: '/no/such/file.json', log: quiet })).toThrow(
      /FIREBASE_SERVICE_ACCOUNT must name a readable Firebase service-account JSON file/,
    );
  });
});
