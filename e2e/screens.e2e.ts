import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';

const SCREENSHOTS = 'test-results/screenshots';
/** A landscape picture (600 by 400) standing in for a photo taken with the camera. */
const LANDSCAPE_PHOTO = 'public/assets/images/dalmeris.png';

/** Where a box stands on the screen; fails when it is not drawn. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'drawn').not.toBeNull();
  return found!;
}

/** Whether the whole box lies inside the viewport (within the rounding of a fraction of a pixel). */
async function wholeOnScreen(page: Page, locator: Locator): Promise<boolean> {
  const { x, y, width, height } = await box(locator);
  const viewport = page.viewportSize()!;
  return x >= -0.5 && y >= -0.5 && x + width <= viewport.width + 0.5 && y + height <= viewport.height + 0.5;
}

async function openRegistration(page: Page) {
  const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto('/');
  await gate;
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  await page.getByRole('button', { name: 'Registrarse' }).tap();
  await expect(page.getByRole('checkbox', { name: 'Aceptar términos y condiciones' })).toBeVisible();
}

/** Ticks a box of the registration form and gives the dialog it opens, with its card and its button. */
async function tick(page: Page, label: string) {
  const checkbox = page.getByRole('checkbox', { name: label });
  await checkbox.scrollIntoViewIfNeeded();
  await checkbox.tap();
  const dialog = page.getByRole('dialog', { name: label });
  await expect(dialog).toBeVisible();
  return {
    dialog,
    card: dialog.locator('.dialog-card'),
    content: dialog.locator('.dialog-card-content'),
    avatar: dialog.locator('.dialog-card-avatar'),
    button: dialog.getByRole('button', { name: 'Aceptar' }),
  };
}

test.describe('the screens as drawn on a phone', () => {
  test('the terms and tracking dialogs fit their text and the screen, the button in sight', async ({
    page,
  }) => {
    await openRegistration(page);
    for (const label of ['Aprobar seguimiento de emergencias', 'Aceptar términos y condiciones']) {
      const { card, content, button } = await tick(page, label);
      // The text fits: a card no taller than its content, its button seen without any scrolling.
      const { height } = await box(card);
      expect(height).toBeLessThan(page.viewportSize()!.height * 0.9);
      expect(await wholeOnScreen(page, card)).toBe(true);
      expect(await wholeOnScreen(page, button)).toBe(true);
      expect(await content.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
      await expect(button).toHaveText('Aceptar', { useInnerText: true });
      await page.screenshot({ path: `${SCREENSHOTS}/register-dialog-${label.split(' ')[0]}.png` });
      await button.tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('on a short screen the terms card keeps to the screen and its text scrolls to the button', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 560 });
    await openRegistration(page);
    const { card, content, avatar, button } = await tick(page, 'Aceptar términos y condiciones');
    expect(await wholeOnScreen(page, card)).toBe(true);
    expect(await content.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    expect(await wholeOnScreen(page, button)).toBe(false);
    const avatarBefore = await box(avatar);

    await content.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await wholeOnScreen(page, button)).toBe(true);
    // Only the content moved: the card and its round picture stay where they were.
    expect((await box(avatar)).y).toBe(avatarBefore.y);
    await page.screenshot({ path: `${SCREENSHOTS}/register-dialog-short-screen.png` });
  });

  test('the home screen greets with the whole name and keeps the bar at a fifth of the screen', async ({
    page,
  }) => {
    await logInDemoCitizen(page);
    const name = page.getByText('María Fernanda Rojas Quintero', { exact: true });
    await expect(name).toBeVisible();
    // Drawn whole, on as many lines as it needs, inside a bar that keeps its height.
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await wholeOnScreen(page, name)).toBe(true);
    expect((await box(page.locator('.menu-bar'))).height).toBeCloseTo(page.viewportSize()!.height / 5, 0);
    await page.screenshot({ path: `${SCREENSHOTS}/home-greeting.png` });
  });

  test('scrolling the home screen to the news moves only the body', async ({ page }) => {
    await logInDemoCitizen(page);
    const heading = page.getByRole('heading', { name: 'Noticias' });
    // The news area (a third of the screen high, scrolling its rows on its own) holds the list.
    const list = page.getByRole('list', { name: 'Noticias' });
    await expect(list.getByRole('article').first()).toBeVisible();
    const area = list.locator('..');
    const before = await box(heading);
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.wheel(0, 1000);
    await expect.poll(async () => (await box(heading)).y).toBeLessThan(before.y);
    // The news area is reached whole, while the bar with the photo, the bell and the menu button, and
    // the tab band, stay where they were.
    await expect.poll(() => wholeOnScreen(page, area)).toBe(true);
    expect((await box(area)).height).toBeCloseTo(page.viewportSize()!.height / 3, 0);
    expect((await box(page.locator('.menu-bar'))).y).toBe(0);
    for (const control of ['Perfil', 'Notificaciones', 'Aplicaciones', 'EMERGENCIAS', 'ALERTAS'])
      expect(await wholeOnScreen(page, page.getByRole('button', { name: control }))).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/home-scrolled.png` });
  });

  test('the attached photo is drawn 100 by 100, fitted by height, with corners rounded by 20', async ({
    page,
  }) => {
    await logInDemoCitizen(page);
    await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await page.getByRole('button', { name: 'INCIDENTES OTROS' }).tap();
    await expect(page.getByRole('heading', { name: 'Incidentes' })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capturar foto' }).tap();
    await (await chooser).setFiles(LANDSCAPE_PHOTO);
    await page.getByRole('dialog', { name: 'Imagen cargada' }).getByRole('button', { name: 'Aceptar' }).tap();

    const photo = page.getByRole('img', { name: 'Foto adjunta' });
    await expect(photo).toBeVisible();
    const frame = photo.locator('..');
    const drawn = await box(frame);
    expect([drawn.width, drawn.height]).toEqual([100, 100]);
    // Fitted by height: 100 high, 150 wide for a 3:2 photo, and the frame cuts it to its rounded square.
    const picture = await box(photo);
    expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([150, 100]);
    expect(
      await frame.evaluate((e) => [getComputedStyle(e).borderRadius, getComputedStyle(e).overflow]),
    ).toEqual(['20px', 'hidden']);
    await frame.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/incident-thumbnail.png` });
  });
});
