import type { Page } from '@playwright/test';

/**
 * The first openings a citizen makes from the home screen: each step taps one button on the screen
 * `from` names (reached from the home screen by tapping its buttons in order), and the browser's back
 * closes what it opened again. Each screen and dialog is opened once.
 */
export interface Opening {
  /** What opens. */
  name: string;
  /** The buttons that lead from the home screen to the screen the tap is made on. */
  from: readonly string[];
  /** The button tapped. */
  tap: string;
  kind: 'page' | 'dialog';
}

const home = (tap: string, kind: Opening['kind'] = 'page'): Opening => ({ name: tap, from: [], tap, kind });
const on = (hub: string, tap: string): Opening => ({
  name: `${hub} › ${tap}`,
  from: [hub],
  tap,
  kind: 'page',
});

export const OPENINGS: readonly Opening[] = [
  home('EMERGENCIAS', 'dialog'),
  home('INCIDENCIAS', 'dialog'),
  home('ALERTAS', 'dialog'),
  home('Notificaciones', 'dialog'),
  home('Aplicaciones'),
  home('Perfil'),
  home('Plan de Ordenamiento Territorial'),
  home('Dalmeris'),
  home('Gestión del Riesgo'),
  home('Empleo'),
  home('Medio Ambiente'),
  home('Juventudes'),
  on('Plan de Ordenamiento Territorial', '¿Qué es el POT?'),
  on('Plan de Ordenamiento Territorial', 'Biblioteca POT'),
  on('Plan de Ordenamiento Territorial', 'Realizar un aporte'),
  on('Empleo', 'Registrar Hoja de Vida'),
  on('Empleo', 'Ofertas Laborales'),
  on('Gestión del Riesgo', 'Documentos de interés'),
  on('Gestión del Riesgo', 'Contactos de interés'),
  on('Medio Ambiente', 'Biblioteca'),
  on('Juventudes', 'Biblioteca'),
  on('Dalmeris', 'Denuncias y fraudes'),
  { name: 'Perfil › Contactos', from: ['Perfil'], tap: 'Contactos', kind: 'dialog' },
  { name: 'Perfil › Cambiar Contraseña', from: ['Perfil'], tap: 'Cambiar Contraseña', kind: 'dialog' },
];

/** The one button of that name on the entry in view (a hub may share a name with its home tile). */
export function button(page: Page, name: string) {
  return page.locator('.nav-layer:not([inert])').getByRole('button', { name, exact: true });
}

/** Goes back to the home screen from wherever the steps led (the stack's depth in history). */
export async function backHome(page: Page): Promise<void> {
  for (;;) {
    const depth = await page.evaluate(
      () => ((history.state as Record<string, unknown> | null)?.talvexDepth as number | undefined) ?? 0,
    );
    const home = await page.locator('.nav-layer:not([inert]) .menu').count();
    if (home > 0 || depth === 0) return;
    await page.goBack();
  }
}
