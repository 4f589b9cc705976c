/** Steps most journeys take: the login form, home, the day's account card. */
import type { Page } from 'playwright-core';

/** Fills the login form and sends it; the password is the account's name unless told. */
export async function rellenarLogin(page: Page, usuario: string, clave = usuario): Promise<void> {
  await page.getByTestId('login').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Cuenta').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(clave);
  await page.getByText('Iniciar Sesión').click();
}

/** Logs in and waits for home, the account card closed. */
export async function entrar(
  page: Page,
  usuario: string,
  opts: { clave?: string; timeout?: number } = {},
): Promise<void> {
  await rellenarLogin(page, usuario, opts.clave);
  await llegarAHome(page, opts.timeout);
}

/** Home, with the day's account card closed. */
export async function llegarAHome(page: Page, timeout = 60_000): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout });
  await cerrarAviso(page);
}

/** The day's first account card shows over home; it is closed when it comes. */
export async function cerrarAviso(page: Page): Promise<void> {
  const cerrar = page.getByTestId('cerrar-aviso');
  try {
    await cerrar.waitFor({ timeout: 8000 });
    await cerrar.click();
    await cerrar.waitFor({ state: 'detached' });
  } catch {
    // No card this time.
  }
}

/** Waits until the last element with exactly this text, and all around it, has faded in. */
export async function asentado(page: Page, texto: string): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const el = [...document.querySelectorAll('div')].findLast((d) => d.textContent === ${JSON.stringify(texto)});
      for (let n = el; n; n = n.parentElement) {
        if (getComputedStyle(n).opacity !== '1') return false;
      }
      return Boolean(el);
    })()`,
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Waits, at most 10 s, until every card of the search results matches `texto` (case ignored):
 * the grid is drawn after the field answers each key. Goes on either way; the caller asserts.
 */
export async function resultadosCon(page: Page, texto: string): Promise<void> {
  await page
    .waitForFunction(
      (t) =>
        Array.from(
          document.querySelectorAll('[data-testid="resultados"] [data-testid="content-card"]'),
        ).every((e) => (e.getAttribute('aria-label') ?? '').toLowerCase().includes(t)),
      texto.toLowerCase(),
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}
