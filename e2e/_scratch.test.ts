import * as path from 'node:path';
import { test } from 'node:test';
import { launchBrowser, outputDir, serveStatic, startDemo } from './harness';
import { asegurarWebBuild } from './web_build';

test('scratch', async () => {
  const demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
  const web = await serveStatic(asegurarWebBuild(), 0);
  const browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const destinos = new Map<string, string>([
    ['http://127.0.0.1:7800', demo.backendUrl],
    ...demo.panelUrls.map((u, i): [string, string] => [`http://127.0.0.1:${7801 + i}`, u]),
  ]);
  await ctx.route(/^http:\/\/127\.0\.0\.1:780[0-3]\//, async (route) => {
    const url = route.request().url();
    const o = url.slice(0, 21);
    console.log('REQ', url.slice(21, 120));
    try {
      await route.fulfill({
        response: await route.fetch({ url: `${destinos.get(o)}${url.slice(21)}` }),
      });
    } catch {
      await route.abort('connectionrefused');
    }
  });
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.goto(web.url);
  await page.getByTestId('login').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Cuenta').fill('demo');
  await page.getByPlaceholder('Contraseña').fill('demo');
  await page.getByText('Iniciar Sesión').click();
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(6000);
  const out = outputDir('scratch');
  await page.screenshot({ path: path.join(out, 'a.png') });
  const c = page.getByTestId('cerrar-aviso');
  if (await c.count()) await c.click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(out, 'b.png') });
  await browser.close();
  await web.stop();
  await demo.stop();
});
