import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pageNow, samples, watchFrames } from './support/frames';
import { logInDemoCitizen } from './support/login';
import { OPENINGS, backHome, button } from './support/openings';

const SCREENSHOTS = 'test-results/screenshots';

async function logIn(page: Page): Promise<void> {
  await expect(async () => {
    await logInDemoCitizen(page);
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 40_000 });
}

/** The debug log's lines, as the page writes them to the console. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

test.describe('first openings', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const idle of ['loaded by the tap', 'fetched while idle'] as const) {
    test(`every first opening keeps the viewport drawn, code ${idle}: no empty frame, no barrier without its card`, async ({
      page,
    }) => {
      await watchFrames(page);
      // Without idle moments the code of each screen is loaded by the tap that opens it.
      if (idle === 'loaded by the tap')
        await page.addInitScript(() => (window.requestIdleCallback = () => 0));
      await logIn(page);
      if (idle === 'fetched while idle') await page.waitForTimeout(3_000);
      const since = await pageNow(page);
      for (const opening of OPENINGS) {
        for (const step of opening.from) {
          await button(page, step).tap();
          await expect(page.locator('.nav-layer:not([inert]) .menu')).toHaveCount(0);
        }
        const before = await page.locator('.nav-layer').count();
        await button(page, opening.tap).tap();
        await expect(page.locator('.nav-layer'), opening.name).toHaveCount(before + 1);
        if (opening.kind === 'dialog') await expect(page.getByRole('dialog')).toBeVisible();
        await backHome(page);
      }
      const seen = (await samples(page)).filter((sample) => sample.at >= since);
      // About every 30 ms: a sampler held up for long would miss the frames it is to look at.
      expect(seen.length).toBeGreaterThan(((seen.at(-1)!.at - since) / 30) * 0.5);
      const missing = seen.filter((sample) => sample.state !== 'drawn');
      expect(missing, 'samples without the app drawn').toEqual([]);
    });
  }

  test('a first session that loses the connection keeps the home screen; the same taps open once it is back', async ({
    page,
    context,
  }) => {
    const lines = debugLines(page);
    // The code of the two screens cannot be fetched while the connection is lost, even by the home
    // screen's idle fetching, which would otherwise have loaded it before the connection went.
    const unreachable = /\/assets\/(profileRisk|incident)-[\w-]+\.js$/;
    await context.route(unreachable, (route) => route.abort('internetdisconnected'));
    await logIn(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await context.setOffline(true);

    await button(page, 'Gestión del Riesgo').tap();
    await button(page, 'INCIDENCIAS').tap();
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();
    await expect(button(page, 'Gestión del Riesgo')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One line for each tap: the screen's script or its style sheet could not be fetched.
    const failures = lines.filter((line) => line.startsWith('screen '));
    expect(failures).toHaveLength(2);
    for (const line of failures)
      expect(line).toMatch(/Failed to fetch dynamically imported module|Unable to preload CSS/);
    await page.screenshot({ path: `${SCREENSHOTS}/offline-first-session-home.png` });

    await context.unroute(unreachable);
    await context.setOffline(false);
    await button(page, 'INCIDENCIAS').tap();
    await expect(
      page.getByRole('dialog', { name: 'Seleccione la categoría de la incidencia a reportar' }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await button(page, 'Gestión del Riesgo').tap();
    await expect(button(page, 'Documentos de interés')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/offline-first-session-back.png` });
  });
});
