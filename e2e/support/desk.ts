import { expect, type Page } from '@playwright/test';

/** The desk's first administrator of the journeys' services (the development settings). */
export const OPERATOR = { user: 'operador', password: 'Operador2024' };

/** Signs in at the operators' desk on `desk` (a page of the service) and waits for the desk itself. */
export async function signInDesk(
  desk: Page,
  user = OPERATOR.user,
  password = OPERATOR.password,
): Promise<void> {
  await desk.goto('/operador/');
  await desk.getByLabel('Usuario').fill(user);
  await desk.getByLabel('Contraseña').fill(password);
  await desk.getByRole('button', { name: 'Ingresar' }).click();
  await expect(desk.getByRole('button', { name: 'Salir' })).toBeVisible();
}
