/**
 * App updates in the browser: the version check against what the reference server announces,
 * the package download with its progress dialog ending in a browser download, the failure
 * dialog, and the six-hour spacing of the automatic check.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { REPO_ROOT } from './support/build';
import { startStack, type Stack, type TestUser } from './support/harness';
import { afterTwoFrames, openHomeShell } from './support/journeys';

// The web build announces itself as 1.0.0 build 1, compared as 1.0.0.1.
const NEWER_VERSION = '1.0.1';
const AUTOMATIC_TEXT = 'Uma nova versão está disponível. Deseja baixar e instalar automaticamente?';

let stack: Stack;
let packageDir: string;
let packageFile: string;
let user: TestUser;
const workspaceName = 'Casa das Atualizações';

beforeAll(async () => {
  packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-e2e-'));
  packageFile = path.join(packageDir, 'dev-package.apk');
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'dev-apk.mjs'), packageFile], { stdio: 'ignore' });
  stack = await startStack();
  user = await stack.createUser();
  await stack.createWorkspace(user.id, workspaceName);
});

afterAll(async () => {
  await stack?.close();
  fs.rmSync(packageDir, { recursive: true, force: true });
});

/** Signs in, picks the workspace and waits for the home shell. */
async function openShell(page: Page): Promise<void> {
  await openHomeShell(stack, page, user, workspaceName);
  await page.getByRole('tab', { name: 'Ajustes' }).waitFor();
}

async function openSettingsUpdate(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Atualizar app' }).click();
}

/** The automatic check of a first shell offers the update; "Agora não" puts it aside. */
async function dismissAutomaticOffer(page: Page): Promise<void> {
  await page.getByText(AUTOMATIC_TEXT).waitFor();
  await page.getByRole('button', { name: 'Agora não' }).click();
  await page.getByText(AUTOMATIC_TEXT).waitFor({ state: 'detached' });
}

describe('with a newer version announced', () => {
  beforeAll(async () => {
    await stack.restartApi({ APP_VERSION: NEWER_VERSION, APK_PATH: packageFile });
  });

  it('downloads the package with a progress dialog and hands it to the browser', async () => {
    const page = await stack.newPage();
    // The package request waits until the progress dialog has been seen, then goes through.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/download/apk', async (route) => {
      await released;
      await route.continue();
    });

    await openShell(page);
    await dismissAutomaticOffer(page);
    await openSettingsUpdate(page);
    await page.getByText('Atualização Disponível').waitFor();
    await page.getByText('Nova versão encontrada! Instalar agora?').waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await page.getByText('Baixando atualização...').waitFor();
    await page.getByText('0%', { exact: true }).waitFor();
    release();

    const received = await download;
    expect(received.suggestedFilename()).toBe('bolsario_update.apk');
    const savedPath = await received.path();
    expect(fs.statSync(savedPath).size).toBe(fs.statSync(packageFile).size);
    expect(fs.readFileSync(savedPath).equals(fs.readFileSync(packageFile))).toBe(true);
    await page.getByText('Iniciando instalação...').waitFor();
  });
});

describe('with the installed version announced', () => {
  beforeAll(async () => {
    // No APP_VERSION: the server announces the app's own version.
    await stack.restartApi({});
  });

  it('says the app is up to date', async () => {
    const page = await stack.newPage();
    await openShell(page);
    await openSettingsUpdate(page);
    await page.getByText('App Atualizado').waitFor();
    await page.getByText('Você já está usando a versão mais recente!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('App Atualizado').waitFor({ state: 'detached' });
  });
});

describe('with the package endpoint answering 404', () => {
  beforeAll(async () => {
    await stack.restartApi({ APP_VERSION: NEWER_VERSION });
  });

  it('shows the server status in the error dialog', async () => {
    const page = await stack.newPage();
    await openShell(page);
    await dismissAutomaticOffer(page);
    await openSettingsUpdate(page);
    await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await page.getByText('Erro na Atualização').waitFor();
    await page.getByText('Servidor retornou erro 404').waitFor();
    expect(await page.getByText('Baixando atualização...').count()).toBe(0);
  });
});

describe('the automatic check', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    await stack.restartApi({ APP_VERSION: NEWER_VERSION, APK_PATH: packageFile });
    context = await stack.newContext();
  });

  it('offers the update on the first home shell and stays quiet on a second one within six hours', async () => {
    const first = await stack.newPage(context);
    await openShell(first);
    await first.getByText('Atualização Disponível').waitFor();
    await dismissAutomaticOffer(first);
    const storedCheck = await first.evaluate(() => window.localStorage.getItem('last_update_check'));
    expect(Number(storedCheck)).toBeGreaterThan(0);
    await first.close();

    const second = await stack.newPage(context);
    // Counted from the page's start: the login screen asks once for its version label.
    const versionRequests: string[] = [];
    second.on('request', (request) => {
      if (request.url().endsWith('/api/app-version')) versionRequests.push(request.url());
    });
    await openShell(second);
    // The shell's check starts at its first frame and decides from the stored time at once.
    await afterTwoFrames(second);
    expect(versionRequests).toHaveLength(1);
    expect(await second.getByText('Atualização Disponível').count()).toBe(0);
    // The check stopped at the interval: it did not even store a new time.
    expect(await second.evaluate(() => window.localStorage.getItem('last_update_check'))).toBe(storedCheck);
  });
});
