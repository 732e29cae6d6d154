import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';
import { storedReports } from './support/stored';

// Coordinates no other journey uses, to find this journey's postings.
const HERE = { latitude: 6.238917, longitude: -75.590261 };

const positions = () =>
  storedReports('MRegisterPosition', (record) => record.latitude === String(HERE.latitude));

/** The times (ms) at which the page sent a position, counted from the page's own requests. */
function postingTimes(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('sName=MRegisterPosition')) times.push(Date.now());
  });
  return times;
}

test.describe('position posting', () => {
  test.describe.configure({ timeout: 90_000 });

  test('one posting at the start and one per 30 minutes, whatever the number of home screens', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await page.clock.install();
    const sent = postingTimes(page);

    await logInDemoCitizen(page);
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => sent.length).toBe(1);

    // A start with a stored citizen: the start screen draws the home screen, then the version gate
    // draws the app anew on it.
    const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.reload();
    await gate;
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await expect.poll(() => sent.length).toBe(2);

    // Two more home screens over the first, through a hub's house.
    for (const tile of ['Plan de Ordenamiento Territorial', 'Empleo']) {
      await page.getByRole('button', { name: tile }).tap();
      await page.getByRole('button', { name: 'Inicio' }).tap();
      await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();
    }
    await page.waitForTimeout(1000);
    expect(sent).toHaveLength(2);

    await page.clock.fastForward('30:00');
    await expect.poll(() => sent.length).toBe(3);
    await page.waitForTimeout(1000);
    expect(sent).toHaveLength(3);
    await expect.poll(() => positions().length).toBeGreaterThanOrEqual(3);
    expect(positions()).toHaveLength(3);
  });
});
