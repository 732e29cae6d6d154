import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { citizenRepository } from '../repositories/citizens';
import { DEMO, dump, testService, type TestService } from './helpers';
import {
  apnsKey,
  apnsStandIn,
  webPushStandIn,
  type ApnsKey,
  type ApnsStandIn,
  type WebPushStandIn,
} from './standIns';

const message = { title: 'Corte de agua', body: 'Mañana de 8 a 12', link: 'https://belcora.example/agua' };

function demoId(service: TestService): number {
  return citizenRepository(service.app.talvex.db).byDocument(DEMO.document)!.Id;
}

/** A second citizen, for what must not reach the first. */
function otherCitizen(service: TestService): number {
  const citizens = citizenRepository(service.app.talvex.db);
  return citizens.insert({ sDocumentNumber: '99887766', sName: 'Luis', sLastName: 'Mora' }, 'x').Id;
}

describe('Web Push, against web-push-testing', () => {
  let standIn: WebPushStandIn;
  let service: TestService;
  let bearer: string;
  beforeEach(async () => {
    standIn = await webPushStandIn();
    service = await testService({ webPushHosts: [standIn.host] });
    bearer = `Bearer ${service.app.talvex.credentials.issue(demoId(service))}`;
  });
  afterEach(async () => {
    await service.close();
    await standIn.close();
  });

  const publicKey = async () =>
    ((await service.app.inject({ method: 'GET', url: '/push/web-push-key' })).json() as { publicKey: string })
      .publicKey;

  async function subscribed(authorization = bearer) {
    const subscription = await standIn.subscribe(await publicKey());
    const answer = await service.app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      headers: { authorization },
      payload: { endpoint: subscription.endpoint, keys: subscription.keys },
    });
    expect(answer.statusCode).toBe(201);
    return subscription;
  }

  it('keeps a subscription only with the credential, on an allowed push service, and removes it', async () => {
    const subscription = await standIn.subscribe(await publicKey());
    const post = (payload: unknown, authorization?: string) =>
      service.app.inject({
        method: 'POST',
        url: '/push/subscriptions',
        headers: authorization ? { authorization } : {},
        payload: payload as object,
      });
    expect((await post(subscription)).statusCode).toBe(401);
    expect((await post(subscription, 'Bearer not-a-credential')).statusCode).toBe(401);
    const elsewhere = { ...subscription, endpoint: 'https://attacker.example/notify/1' };
    expect((await post(elsewhere, bearer)).statusCode).toBe(400);
    const plain = { ...subscription, endpoint: subscription.endpoint.replace('https:', 'http:') };
    expect((await post(plain, bearer)).statusCode).toBe(400);
    expect((await post({ endpoint: subscription.endpoint, keys: { p256dh: 'x' } }, bearer)).statusCode).toBe(
      400,
    );
    expect(dump(service.app).push_subscriptions).toEqual([]);

    expect((await post(subscription, bearer)).statusCode).toBe(201);
    expect(dump(service.app).push_subscriptions).toHaveLength(1);
    const remove = (authorization?: string) =>
      service.app.inject({
        method: 'DELETE',
        url: '/push/subscriptions',
        headers: authorization ? { authorization } : {},
        payload: { endpoint: subscription.endpoint },
      });
    expect((await remove()).statusCode).toBe(401);
    expect((await remove(bearer)).statusCode).toBe(204);
    expect(dump(service.app).push_subscriptions).toEqual([]);
  });

  it('sends the message, encrypted, to every subscription of the topic and to one citizen only', async () => {
    const ana = await subscribed();
    const luis = await subscribed(`Bearer ${service.app.talvex.credentials.issue(otherCitizen(service))}`);
    const counts = await service.app.talvex.push.toTopic({ ...message, messageId: 'm-1' });
    expect(counts).toMatchObject({ sent: 2, failed: 0, forgotten: 0 });
    expect(JSON.parse(standIn.messages(ana.clientHash)[0])).toEqual({
      messageId: 'm-1',
      notification: { title: message.title, body: message.body },
      data: { link: message.link },
    });
    expect(standIn.messages(luis.clientHash)).toHaveLength(1);

    expect(
      await service.app.talvex.push.toCitizen(demoId(service), {
        title: 'Su reporte fue atendido',
        body: 'B',
      }),
    ).toEqual({
      sent: 1,
      failed: 0,
      forgotten: 0,
    });
    expect(standIn.messages(ana.clientHash)).toHaveLength(2);
    expect(standIn.messages(luis.clientHash)).toHaveLength(1);
  });

  it('forgets a subscription answered 410, and tries again after Retry-After on 429 and 503', async () => {
    const gone = await subscribed();
    const kept = await subscribed();
    standIn.expire(gone.clientHash);
    standIn.refuseNext.push({ status: 429, retryAfter: '1' }, { status: 503 });
    const started = Date.now();
    const counts = await service.app.talvex.push.toTopic(message);
    expect(counts).toMatchObject({ sent: 1, failed: 0, forgotten: 1 });
    expect(standIn.messages(kept.clientHash)).toHaveLength(1);
    // The 429 asked for a second; the 503 named no wait, so the back-off's own.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(standIn.requests).toBe(4);
    expect((dump(service.app).push_subscriptions as { endpoint: string }[]).map((s) => s.endpoint)).toEqual([
      kept.endpoint,
    ]);
  });

  it('refuses to start with VAPID keys that are no pair, never quoting them', async () => {
    const failure = await testService({
      vapidPublicKey: 'BNotAKey',
      vapidPrivateKey: 'secret-not-a-key',
    }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain('VAPID_PRIVATE_KEY');
    expect(failure?.message).not.toContain('secret-not-a-key');
  });

  it('without VAPID keys away from the loopback, offers no Web Push (the relay stays)', async () => {
    const away = await build({
      host: '0.0.0.0',
      databaseFile: ':memory:',
      dataDir: service.dataDir,
      operatorPassword: 'another-password',
      pushToken: 'another-token',
      logLevel: 'silent',
    });
    try {
      expect((await away.inject({ method: 'GET', url: '/push/web-push-key' })).statusCode).toBe(404);
    } finally {
      await away.close();
    }
  });
});

describe('APNs, against an HTTP/2 stand-in', () => {
  let key: ApnsKey;
  let standIn: ApnsStandIn;
  let service: TestService;
  const TOKEN = 'a1'.repeat(32);
  beforeEach(async () => {
    key = apnsKey();
    standIn = await apnsStandIn(key);
    service = await testService(
      {
        apnsKeyFile: key.file,
        apnsKeyId: key.keyId,
        apnsTeamId: key.teamId,
        apnsTopic: 'co.belcora.talvex',
      },
      { apnsAddress: standIn.address },
    );
    citizenRepository(service.app.talvex.db).setToken(demoId(service), TOKEN);
  });
  afterEach(async () => {
    await service.close();
    await standIn.close();
  });

  it("sends to every stored APNs token of the topic, with the provider token, and to the citizen's own", async () => {
    const other = otherCitizen(service);
    citizenRepository(service.app.talvex.db).setToken(other, 'b2'.repeat(32));
    // An FCM token is not APNs': it stays out.
    citizenRepository(service.app.talvex.db).setToken(otherCitizen2(service), 'fcm:APA91b-not-apns');
    const counts = await service.app.talvex.push.toTopic({ ...message, messageId: 'm-2' });
    expect(counts).toMatchObject({ sent: 2, failed: 0, forgotten: 0 });
    expect(standIn.deliveries.map((d) => d.token).sort()).toEqual([TOKEN, 'b2'.repeat(32)]);
    expect(standIn.deliveries[0]).toMatchObject({
      topic: 'co.belcora.talvex',
      pushType: 'alert',
      payload: {
        aps: { alert: { title: message.title, body: message.body } },
        messageId: 'm-2',
        link: message.link,
      },
    });

    await service.app.talvex.push.toCitizen(demoId(service), { title: 'Su reporte fue atendido', body: 'B' });
    expect(standIn.deliveries.map((d) => d.token)).toEqual([expect.any(String), expect.any(String), TOKEN]);
  });

  it.each([
    ['410 Unregistered', 'unregistered'],
    ['400 BadDeviceToken', 'bad'],
  ] as const)('forgets a token answered %s', async (_what, set) => {
    standIn[set].add(TOKEN);
    const counts = await service.app.talvex.push.toCitizen(demoId(service), message);
    expect(counts).toEqual({ sent: 0, failed: 0, forgotten: 1 });
    expect(citizenRepository(service.app.talvex.db).byId(demoId(service))!.sToken).toBeNull();
  });

  it('tries again after a 429', async () => {
    standIn.refuseNext.push({ status: 429, reason: 'TooManyRequests' });
    const counts = await service.app.talvex.push.toCitizen(demoId(service), message);
    expect(counts).toEqual({ sent: 1, failed: 0, forgotten: 0 });
    expect(standIn.requests).toBe(2);
  });

  it('refuses to start with a key file it cannot use, naming APNS_KEY_FILE and never quoting the file', async () => {
    const fs = await import('node:fs');
    const secret = 'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQg-not-a-key';
    fs.writeFileSync(key.file, `-----BEGIN PRIVATE KEY-----\n${secret}\n-----END PRIVATE KEY-----\n`);
    const failure = await testService({
      apnsKeyFile: key.file,
      apnsKeyId: key.keyId,
      apnsTeamId: key.teamId,
      apnsTopic: 'co.belcora.talvex',
    }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain('APNS_KEY_FILE');
    expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain(secret.slice(0, 40));
  });
});

function otherCitizen2(service: TestService): number {
  return citizenRepository(service.app.talvex.db).insert({ sDocumentNumber: '55443322', sName: 'Eva' }, 'x')
    .Id;
}
