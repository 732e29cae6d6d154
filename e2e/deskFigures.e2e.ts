/**
 * The desk's figures and its finding: "Indicadores" draws its plots beside the tables of their
 * numbers; the filters narrow the list and the map and stay in the address; markers at one place
 * gather into a cluster that a click spreads apart.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { watchPolicyViolations } from './support/policy';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

const SCREENSHOTS = 'test-results/screenshots';
const DAY = 86_400_000;

async function deskWindow(
  browser: Browser,
  base: string,
  viewport: { width: number; height: number },
  violations: string[],
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  const seen = await watchPolicyViolations(context);
  context.on('close', () => violations.push(...seen));
  const desk = await context.newPage();
  await signInDesk(desk);
  return desk;
}

/**
 * Two weeks of reports, in the order they arrived: each day incidents and an alert, an emergency every
 * other day; half the incidents attended within hours. Eight incidents of the last day are at one
 * place (a flooded corner reported by eight neighbours).
 */
function storeWeeks(file: string): { incidents: number; attended: number } {
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
  const attend = db.prepare(
    "INSERT INTO desk_attended (report_id, operator, attended_at, state) VALUES (?, 'Operadora', ?, 'atendido')",
  );
  const now = Date.now();
  let incidents = 0;
  let attended = 0;
  db.transaction(() => {
    for (let day = 13; day >= 0; day--) {
      const at = (hour: number) => new Date(now - day * DAY - (12 - hour) * 3_600_000).toISOString();
      const perDay = day === 0 ? 8 : 2 + (day % 4);
      for (let i = 0; i < perDay; i++) {
        const sameCorner = day === 0;
        const record = {
          Id: 0,
          idCategory: '7',
          sDescription: sameCorner ? `Inundación en la esquina, vecino ${i + 1}` : `Fuga de agua ${day}-${i}`,
          iEstatus: '1',
          sFile: null,
          IdUser: '1',
          latitude: sameCorner ? '6.2442' : String(6.23 + i * 0.004 + day * 0.001),
          longitude: sameCorner ? '-75.5812' : String(-75.6 + i * 0.005),
          iTypeCategory: '1',
        };
        const id = Number(insert.run('Mincident', JSON.stringify(record), at(i % 10)).lastInsertRowid);
        incidents++;
        if (!sameCorner && i % 2 === 0) {
          attend.run(id, new Date(Date.parse(at(i % 10)) + (1 + i) * 3_600_000).toISOString());
          attended++;
        }
      }
      insert.run(
        'MAlertEmergency',
        JSON.stringify({
          Id: 0,
          sDescription: 'Crece la quebrada',
          IdAlertType: '1',
          IdUser: '1',
          idZone: '2',
          IdSector: '5',
        }),
        at(10),
      );
      if (day % 2 === 0) {
        insert.run(
          'MEmergency',
          JSON.stringify({ Id: 0, IdUser: '1', latitude: '6.26', length: '-75.55' }),
          at(11),
        );
      }
    }
  })();
  db.close();
  return { incidents, attended };
}

test.describe("the desk's figures and filters", () => {
  test.setTimeout(120_000);
  let service: RunningService;
  let stored: { incidents: number; attended: number };
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    service = await startService();
    stored = storeWeeks(service.databaseFile);
  });
  test.afterAll(async () => service?.close());

  test('"Indicadores" draws each plot beside its numbers, on a desktop and on a phone', async ({
    browser,
  }) => {
    const violations: string[] = [];
    const desk = await deskWindow(browser, service.base, { width: 1280, height: 800 }, violations);
    await desk.getByRole('link', { name: 'Indicadores' }).click();
    await expect(desk.getByRole('heading', { name: 'Reportes por día, por tipo' })).toBeVisible();
    // Five plots, each a canvas beside its table.
    await expect(desk.locator('.grafica canvas')).toHaveCount(5);
    const perDay = desk.getByRole('table', { name: 'Reportes recibidos cada día, por tipo' });
    const incidents = await perDay
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.reduce((n, r) => n + Number((r as HTMLTableRowElement).cells[2].textContent), 0),
      );
    expect(incidents).toBe(stored.incidents);
    const times = desk.getByRole('table', { name: /Desde la llegada hasta «Atendido»/ }).first();
    await expect(times.getByRole('row', { name: /^Incidentes/ })).toContainText(String(stored.attended));
    await expect(
      desk.getByRole('table', { name: /por zona/ }).getByRole('row', { name: /Comuna 1 - Centro/ }),
    ).toBeVisible();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-figures.png`, fullPage: true });
    await desk.getByRole('link', { name: 'Últimos 90 días' }).click();
    await expect(desk).toHaveURL(/indicadores\?dias=90$/);
    await expect(desk.locator('.grafica canvas')).toHaveCount(5);

    const phone = await deskWindow(browser, service.base, { width: 390, height: 844 }, violations);
    await phone.goto('/operador/indicadores');
    await expect(phone.locator('.grafica canvas')).toHaveCount(5);
    await phone.screenshot({ path: `${SCREENSHOTS}/desk-figures-phone.png`, fullPage: true });
    await desk.context().close();
    await phone.context().close();
    expect(violations).toEqual([]);
  });

  test('the filters narrow the list and the map, and stay in the address; reports at one place are one cluster that a click spreads', async ({
    browser,
  }) => {
    const violations: string[] = [];
    const desk = await deskWindow(browser, service.base, { width: 1280, height: 800 }, violations);
    // The eight reports of one corner: one cluster of eight on the map.
    const cluster = desk.locator('.grupo-mapa', { hasText: /^8 reportes aquí/ });
    await expect(cluster).toBeVisible();
    await desk.locator('#mapa').screenshot({ path: `${SCREENSHOTS}/desk-map-clusters.png` });
    // Reached by the keyboard like a marker: Enter spreads it.
    await cluster.focus();
    await desk.keyboard.press('Enter');
    // Zoomed in as far as the map goes, they stay at one place: spread apart around it.
    await expect(desk.locator('.leaflet-marker-icon.marcador-incidente[data-fila]')).not.toHaveCount(0);
    await expect(async () => {
      const spread = await desk
        .locator('.leaflet-marker-icon.marcador-incidente')
        .evaluateAll(
          (icons) =>
            icons.filter((i) => i.closest('.leaflet-marker-pane') && (i as HTMLElement).style.opacity !== '0')
              .length,
        );
      expect(spread).toBeGreaterThanOrEqual(8);
    }).toPass();
    await desk.locator('#mapa').screenshot({ path: `${SCREENSHOTS}/desk-map-spread.png` });

    // Filtered by kind, state and text: the address says so, and only those rows and markers show.
    await desk.getByLabel('Tipo').selectOption('incidentes');
    await desk.getByLabel('Estado').selectOption('abierto');
    await desk.getByLabel('Texto').fill('inundacion');
    await desk.getByRole('button', { name: 'Filtrar' }).click();
    await expect(desk).toHaveURL(/\?tipo=incidentes&estado=abierto&texto=inundacion$/);
    await expect(desk.locator('#seccion-incidentes .fila')).toHaveCount(8);
    await expect(desk.locator('#seccion-emergencias')).toHaveCount(0);
    await expect(desk.locator('#recuento-incidentes')).toHaveText('8');
    await expect(desk.locator('#recuento-mapa')).toHaveText('8');
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-filtered.png` });
    // The same address in another window shows the same view.
    const shared = desk.url();
    const other = await deskWindow(browser, service.base, { width: 390, height: 844 }, violations);
    await other.goto(shared);
    await expect(other.locator('#seccion-incidentes .fila')).toHaveCount(8);
    await expect(other.getByLabel('Texto')).toHaveValue('inundacion');
    await other.screenshot({ path: `${SCREENSHOTS}/desk-filtered-phone.png` });
    await desk.context().close();
    await other.context().close();
    expect(violations).toEqual([]);
  });
});
