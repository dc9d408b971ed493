/**
 * The web app as an installed app: Chromium accepts its manifest, its service worker keeps
 * the app's files so a second start asks the server for none of them (and for no API answer
 * from a cache), a start without the server shows "Sem conexão com o servidor.", and a new
 * build served later opens at the start after the one that found it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';

import { API_PREFIX, startStack, type Stack } from './support/harness';
import { openHomeShell, seedWorkspace } from './support/journeys';

const { writeInstallFiles } = require('../scripts/web-app-install.js') as { writeInstallFiles(outputDir: string): string };

type Manifest = {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
};

const appJson = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'app', 'app.json'), 'utf8')) as { expo: { name: string } };

/** Waits until the page's service worker is active (installed, with the build in its cache). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
  });
}

/** Waits until a new worker has been installed and waits for the pages of the old one to go. */
async function newWorkerWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration()) as ServiceWorkerRegistration;
    while (registration.waiting?.state !== 'installed') await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** A context whose page has been opened once and reloaded: the worker now controls it. */
async function installedApp(stack: Stack): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.newContext();
  const page = await stack.newPage(context);
  await stack.openApp(page);
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  await workerActive(page);
  await page.reload();
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  return { context, page };
}

/** The paths of the requests the server logged after `from` characters of its output. */
function requestedPaths(stack: Stack, from: number): string[] {
  return stack.serverOutput
    .slice(from)
    .split('\n')
    .flatMap((line) => {
      try {
        const record = JSON.parse(line) as { msg?: string; req?: { url?: string } };
        return record.msg === 'incoming request' && record.req?.url ? [record.req.url.split('?')[0]] : [];
      } catch {
        return [];
      }
    });
}

const isServerPath = (pathName: string) => /^\/(api|download|healthz)(\/|$)/.test(pathName) || pathName.startsWith(API_PREFIX + '/');

describe('the installable web app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ serverEnv: { LOG_REQUESTS: '1', LOG_FORMAT: 'json' } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('links a manifest Chromium accepts: the app name, pt-BR, standalone, colours and icons', async () => {
    const { page } = await installedApp(stack);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return { type: response.headers.get('content-type'), body: (await response.json()) as Manifest };
    }, href as string);
    expect(manifest.type).toMatch(/^application\/manifest\+json/);
    expect(manifest.body).toMatchObject({
      name: appJson.expo.name,
      lang: 'pt-BR',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0F2027',
      background_color: '#0F2027',
    });
    // Each icon is a PNG of the size it claims.
    const icons = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (icon) => {
            const response = await fetch(icon.src);
            const image = await createImageBitmap(await response.blob());
            return { sizes: icon.sizes, type: response.headers.get('content-type'), actual: `${image.width}x${image.height}` };
          }),
        ),
      manifest.body.icons,
    );
    expect(new Set(icons.map((icon) => icon.sizes))).toEqual(new Set(['192x192', '512x512']));
    for (const icon of icons) expect(icon).toEqual({ sizes: icon.sizes, type: 'image/png', actual: icon.sizes });

    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(stack.appUrl + '/manifest.webmanifest');
    // Nothing stands in the way of installing but the journey's own browser context, which is
    // a private one (Chromium offers no installing there).
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('starts again from its own files and leaves every API answer to the server', async () => {
    const { context, page: first } = await installedApp(stack);
    expect(await first.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(stack.appUrl + '/service-worker.js');
    await first.close();

    const seeded = await seedWorkspace(stack, 'Casa da Bia');
    const logged = stack.serverOutput.length;
    const page = await stack.newPage(context);
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    // Signed in up to the home screen, whose code the app loads only then.
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();

    // The server saw the start's check that it is there (/healthz), the browser's check for a
    // new worker, and the API calls: no file of the app.
    const asked = requestedPaths(stack, logged);
    expect(asked.filter((pathName) => pathName.startsWith(API_PREFIX + '/api/')).length).toBeGreaterThan(0);
    expect(asked.filter((pathName) => !isServerPath(pathName) && pathName !== '/service-worker.js')).toEqual([]);

    // In the page: the app's files came from the worker, the API's answers never did.
    const origin = stack.appUrl;
    const own = responses.filter((response) => response.url().startsWith(origin));
    const api = own.filter((response) => isServerPath(new URL(response.url()).pathname));
    const files = own.filter((response) => !isServerPath(new URL(response.url()).pathname));
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((response) => response.fromServiceWorker()).map((response) => response.url())).toEqual([]);
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((response) => !response.fromServiceWorker()).map((response) => response.url())).toEqual([]);

    // And nothing but the build's own files is kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter(isServerPath)).toEqual([]);
  });

  it('leaves addresses that are not pages of the app to the server, even when opened as a page', async () => {
    const { page } = await installedApp(stack);
    const cases = [
      [API_PREFIX + '/api/app-version', 200],
      ['/api/app-version', 404],
      [API_PREFIX + '/download/apk', 404],
      ['/healthz', 200],
      ['/nada.png', 404],
    ] as const;
    for (const [pathName, status] of cases) {
      const response = await page.goto(stack.appUrl + pathName);
      expect({ pathName, status: response?.status(), fromWorker: response?.fromServiceWorker(), type: response?.headers()['content-type'] }).toEqual({
        pathName,
        status,
        fromWorker: false,
        type: 'application/json; charset=utf-8',
      });
    }
  });

  it('shows "Sem conexão com o servidor." without the server, and the app once "Tentar Novamente" finds it', async () => {
    const { context, page: first } = await installedApp(stack);
    await first.close();
    await stack.stopApi();
    let restarted = false;
    try {
      const page = await stack.newPage(context);
      await stack.openApp(page, '/?de=atalho');
      await page.getByText('Sem conexão com o servidor.').waitFor();
      const retry = page.getByRole('button', { name: 'Tentar Novamente' });
      // Without the server, trying again shows the same page.
      await retry.click();
      await page.getByText('Sem conexão com o servidor.').waitFor();
      await stack.startApi();
      restarted = true;
      await page.getByRole('button', { name: 'Tentar Novamente' }).click();
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      expect(new URL(page.url()).search).toBe('?de=atalho');
    } finally {
      if (!restarted) await stack.startApi();
    }
  });

  it('opens a new build at the start after the one that found it, and drops the old files', async () => {
    const { context, page: first } = await installedApp(stack);
    const oldCaches = await first.evaluate(() => caches.keys());
    expect(oldCaches).toHaveLength(1);

    // The server now serves another build: its page differs, so does its worker's stamp.
    const indexFile = path.join(stack.webDir, 'index.html');
    const original = fs.readFileSync(indexFile, 'utf8');
    fs.writeFileSync(indexFile, original.replace('</head>', '<meta name="build-check" content="nova" /></head>'));
    writeInstallFiles(stack.webDir);
    try {
      for (const page of context.pages()) await page.close();
      // This start still opens the build it has, and finds the new one meanwhile.
      const finding = await stack.newPage(context);
      await stack.openApp(finding);
      await finding.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      expect(await finding.locator('meta[name="build-check"]').count()).toBe(0);
      await newWorkerWaiting(finding);
      await finding.close();

      const next = await stack.newPage(context);
      await stack.openApp(next);
      await next.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      expect(await next.locator('meta[name="build-check"]').count()).toBe(1);
      const newCaches = await next.evaluate(() => caches.keys());
      expect(newCaches).toHaveLength(1);
      expect(newCaches).not.toEqual(oldCaches);
    } finally {
      fs.writeFileSync(indexFile, original);
      writeInstallFiles(stack.webDir);
    }
  });
});
