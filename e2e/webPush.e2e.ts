/**
 * The installed web app and Web Push: after the login the app explains and asks for notifications,
 * subscribes through its service worker (the browser's push service replaced by web-push-testing's
 * subscription) and hands the subscription to the service; the desk sends a notification, which the
 * service encrypts and posts to web-push-testing; what it received is delivered to the worker with
 * the DevTools protocol; the worker shows it, and a tap opens the message's dialog, once. The
 * logout removes the subscription.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import Database from 'better-sqlite3';
import { webPushStandIn, type WebPushStandIn } from '../server/test/standIns';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';
import { PHONE } from './support/phone';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

const SCREENSHOTS = 'test-results/screenshots';
const TITLE = 'Corte de agua programado';
const BODY = 'Mañana de 8 a 12 en el barrio Centro';

/**
 * The page as an installed app (display-mode standalone) whose browser's push service is the
 * stand-in: PushManager hands out the subscription given, and keeps it.
 */
async function installedApp(context: BrowserContext, subscription: object): Promise<void> {
  await context.addInitScript((given) => {
    const standalone = '(display-mode: standalone)';
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === standalone
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
    const held = () => (localStorage.getItem('e2e.subscribed') === '1' ? fake : null);
    const fake = {
      endpoint: (given as { endpoint: string }).endpoint,
      options: { applicationServerKey: null, userVisibleOnly: true },
      toJSON: () => given,
      unsubscribe: async () => {
        localStorage.removeItem('e2e.subscribed');
        return true;
      },
    };
    PushManager.prototype.getSubscription = async () => held() as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => {
      localStorage.setItem('e2e.subscribed', '1');
      return fake as unknown as PushSubscription;
    };
  }, subscription);
}

/**
 * The app's service worker, running (a push wakes it up). The newest one the context knows: a worker
 * that stopped after the page closed and was woken again by the push is a new one.
 */
async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().at(-1) ?? context.waitForEvent('serviceworker');
}

async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test.describe('Web Push in the installed web app', () => {
  test.setTimeout(90_000);
  let standIn: WebPushStandIn;
  let service: RunningService;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    standIn = await webPushStandIn();
    service = await startService({}, { settings: { webPushHosts: [standIn.host] } });
  });
  test.afterAll(async () => {
    await service?.close();
    await standIn?.close();
  });

  test('asks after the login, subscribes, and shows the desk notification once after a tap', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: service.base, ...PHONE });
    const page = await context.newPage();
    const key = (
      (await (await page.request.get(`${service.base}/push/web-push-key`)).json()) as { publicKey: string }
    ).publicKey;
    const subscription = await standIn.subscribe(key);
    await installedApp(context, { endpoint: subscription.endpoint, keys: subscription.keys });

    await logInDemoCitizen(page);
    const offer = page.getByRole('dialog', { name: 'Avisos de TALVEX' });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('también con la aplicación cerrada');
    await expect(offer.getByRole('button', { name: 'Ahora no' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/web-push-offer.png` });
    await context.grantPermissions(['notifications']);
    await offer.getByRole('button', { name: 'Activar' }).tap();
    await expect(offer).toHaveCount(0);
    const stored = new Database(service.databaseFile, { readonly: true });
    const subscriptions = () =>
      stored.prepare('SELECT endpoint FROM push_subscriptions').pluck().all() as string[];
    await expect.poll(subscriptions).toEqual([subscription.endpoint]);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);

    // The app is closed; the desk sends a notification.
    await page.close();
    const desk = await context.newPage();
    await signInDesk(desk);
    await desk.getByLabel('Título').fill(TITLE);
    await desk.getByLabel('Mensaje').fill(BODY);
    await desk.getByRole('button', { name: 'Enviar' }).click();
    await expect(desk.getByText(/Enviada: 1 enviado, 0 fallidos, 0 olvidados/)).toBeVisible();
    await desk.locator('#notificacion').scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/web-push-desk-sent.png` });
    await expect.poll(() => standIn.messages(subscription.clientHash).length).toBe(1);
    const received = standIn.messages(subscription.clientHash)[0];
    expect(JSON.parse(received)).toMatchObject({ notification: { title: TITLE, body: BODY } });
    await desk.close();

    // The browser's push service delivers what web-push-testing decrypted; the worker shows it.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const id = await registrationId(cdp, scope);
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(service.base).origin,
        registrationId: id,
        data: received,
      });
    await deliver();
    let worker = await appWorker(context);
    const shown = async () => {
      worker = await appWorker(context);
      return worker.evaluate(async () =>
        (
          await (
            self as unknown as { registration: ServiceWorkerRegistration }
          ).registration.getNotifications()
        ).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })),
      );
    };
    // With several browsers at work, a delivery through the DevTools protocol now and then showed
    // nothing (1 run in 3 with three at once): it is delivered again then. One message id stays one
    // notification however often it comes (its tag), which the count below checks.
    await expect(async () => {
      if ((await shown()).length === 0) await deliver();
      expect((await shown()).length).toBe(1);
    }).toPass({ intervals: [2_000, 5_000] });
    const [notification] = await shown();
    expect(notification).toMatchObject({ title: TITLE, body: BODY });

    // A tap, with no window of the app open: it opens one, which shows the message.
    const tap = (data: unknown) =>
      worker.evaluate(
        (message) =>
          (self as unknown as { openPushMessage(m: unknown): Promise<void> })
            .openPushMessage(message)
            .catch(() => undefined),
        data,
      );
    await tap(notification.data);
    await blank.close();
    const app: Page = context.pages()[0] ?? (await context.newPage());
    if (app.url() === 'about:blank') await app.goto('/');
    const dialog = app.getByRole('dialog', { name: TITLE });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(BODY);
    await app.screenshot({ path: `${SCREENSHOTS}/web-push-opened.png` });
    // A second tap on the same message: still the one dialog.
    await tap(notification.data);
    await app.waitForTimeout(500);
    await expect(app.getByRole('dialog', { name: TITLE })).toHaveCount(1);

    // The logout: the service forgets the subscription.
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await app.getByRole('button', { name: 'Perfil' }).last().tap();
    await app.getByRole('button', { name: 'Cerrar Sesión' }).tap();
    await expect.poll(subscriptions).toEqual([]);
    stored.close();
    await context.close();
  });
});
