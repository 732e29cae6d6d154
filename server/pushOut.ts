/**
 * The push services the settings name, opened once and put behind the one fan-out: Firebase Cloud
 * Messaging (FIREBASE_SERVICE_ACCOUNT), APNs (APNS_KEY_FILE…), Web Push (the VAPID keys) and the
 * relay, always. Used by the service and by `npm run push`.
 */
import type { Agent } from 'node:https';
import { apnsSender } from './apns';
import type { Db } from './db';
import { fanOut, type FanOut, type Logger } from './fanOut';
import { fcmSender, type AddressSender, type PushSender } from './senders';
import type { Settings } from './settings';
import { vapidKeysOf, webPushSender, type VapidKeys, type WebSubscription } from './webPush';

export interface PushOutOptions {
  db: Db;
  relay: PushSender;
  log: Logger;
  /** The HTTP agent of the Firebase SDK's outgoing calls (a proxy); default Node's. */
  firebaseAgent?: Agent;
  /** Another APNs than Apple's (a stand-in). */
  apnsAddress?: { host: string; port: number };
}

export interface PushOut {
  push: FanOut;
  channels: { fcm: boolean; apns: boolean; webPush: boolean };
  /** The VAPID key pair in use, when Web Push is. */
  vapid: VapidKeys | null;
  close(): Promise<void>;
}

export function openPushOut(settings: Settings, options: PushOutOptions): PushOut {
  const fcm = settings.firebaseServiceAccount
    ? fcmSender({
        serviceAccount: settings.firebaseServiceAccount,
        agent: options.firebaseAgent,
        log: options.log,
      })
    : null;
  let apns: AddressSender<string> | null = null;
  let vapid: VapidKeys | null;
  try {
    apns = settings.apnsKeyFile
      ? apnsSender({
          keyFile: settings.apnsKeyFile,
          keyId: settings.apnsKeyId,
          teamId: settings.apnsTeamId,
          topic: settings.apnsTopic,
          production: settings.apnsProduction,
          address: options.apnsAddress,
        })
      : null;
    vapid = vapidKeysOf(settings);
  } catch (error) {
    // A setting that cannot be used stops the start: what was opened already is closed.
    void fcm?.close();
    void apns?.close();
    throw error;
  }
  const webPush: AddressSender<WebSubscription> | null = vapid
    ? webPushSender({ vapid, hosts: settings.webPushHosts })
    : null;
  const push = fanOut({
    db: options.db,
    fcm,
    relay: options.relay,
    apns,
    webPush,
    concurrency: settings.pushConcurrency,
    log: options.log,
  });
  return {
    push,
    channels: { fcm: fcm !== null, apns: apns !== null, webPush: webPush !== null },
    vapid,
    async close() {
      push.close();
      await Promise.all([fcm?.close(), apns?.close(), webPush?.close(), options.relay.close()]);
    },
  };
}
