import type { Page } from '@playwright/test';

/** The demo citizen of the seeded data. */
export const DEMO_CITIZEN = { document: '1032456789', password: 'Belcora2024' } as const;

/**
 * Opens the app at `address` and logs the citizen in through the login screen. It types only once
 * the version gate has drawn the app anew (it then listens to the push relay): what is typed before
 * would be gone.
 */
export async function logIn(
  page: Page,
  citizen: { document: string; password: string },
  address = '/',
): Promise<void> {
  const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto(address);
  await gate;
  await page.getByLabel('Número de documento o nit').fill(citizen.document);
  await page.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await page.getByRole('button', { name: 'Ingresar' }).tap();
}

/** Logs the demo citizen in (see logIn). */
export async function logInDemoCitizen(page: Page, address = '/'): Promise<void> {
  await logIn(page, DEMO_CITIZEN, address);
}

/**
 * The headers of a request the citizen's own app would send: logs her in through the protocol, as
 * the login screen does, and gives her credential's Authorization header.
 */
export async function credentialOf(
  base: string,
  citizen: { document: string; password: string },
): Promise<Record<string, string>> {
  const record = JSON.stringify({ Id: 0, sDocumentNumber: citizen.document, sPassword: citizen.password });
  const response = await fetch(
    `${base}/information/GetDetails?myinformation=${encodeURIComponent(record)}&&sName=MUser`,
  );
  const token = response.headers.get('x-citizen-token');
  if (!token) throw new Error(`the login of ${citizen.document} handed out no credential`);
  return { authorization: `Bearer ${token}` };
}
