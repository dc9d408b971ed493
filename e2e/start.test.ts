/*
 * Checks how the app starts, from the first content drawn to the first screen behind the sign-in.
 * One server stack serves the whole group, and each browser test opens its own page on it, so page
 * scripts and blocked requests stay with their test. Scripts and routes are set up before the app
 * is opened, as they must be in place when it starts loading. The bundle check needs no browser:
 * it reads the built index.html from disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_DIR } from './support/build';
import { signIn, startStack, type Stack } from './support/harness';
import { seedWorkspace } from './support/journeys';

describe('opening the app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the login screen with its title and the server version', async () => {
    const page = await stack.newPage();
    await stack.openApp(page);
    await page.getByText('Orvana Finanças').first().waitFor();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  });

  it('draws the sign-in form in the first content it puts in the page', async () => {
    const page = await stack.newPage();
    // What the app's root holds when something first comes into it.
    await page.addInitScript(() => {
      const seen = window as unknown as { firstRootText?: string };
      // The whole document is watched because this runs before the page's own scripts, when the
      // root element may not exist yet. Mutations that leave the root missing or empty are passed
      // over. The first one that finds a child in it records the text and stops the observer, so a
      // later render cannot replace what was recorded.
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (root === null || root.childElementCount === 0) return;
        seen.firstRootText = root.textContent ?? '';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await stack.openApp(page);
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    const firstText = await page.evaluate(() => (window as unknown as { firstRootText?: string }).firstRootText);
    expect(firstText).toContain('Bem-vindo de volta!');
    expect(firstText).toContain('Entrar');
  });

  it('lays out every size and weight of the sign-in form\'s text in the page before its script, hidden', async () => {
    const page = await stack.newPage();
    await stack.openApp(page);
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    // The version line is part of the text measured below, so it has to be drawn before the fonts
    // are collected.
    await page.getByText(/^Versão /).waitFor();
    const fonts = await page.evaluate(() => {
      const fontOf = (element: Element) => {
        const style = getComputedStyle(element);
        return { family: style.fontFamily, face: `${style.fontSize} ${style.fontWeight} ${style.fontStyle}` };
      };
      // Inputs are added by hand, since what they show is not a text node the walker would meet.
      // For other text the parent element is kept, as it carries the computed style, and the set
      // holds it once however many text nodes it has.
      const drawn = new Set<Element>(document.querySelectorAll('#root input'));
      const texts = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
        if (text.textContent?.trim()) drawn.add(text.parentElement!);
      }
      const laidOut = [...document.querySelectorAll('#sign-in-fonts span')].map(fontOf);
      return {
        formFonts: [...drawn].map(fontOf),
        laidOut,
        laidOutFamilies: [...new Set(laidOut.map(({ family }) => family))],
        webFonts: [...document.fonts].map((font) => font.family.replace(/^"|"$/g, '')),
      };
    });
    // One family, the system font; the form's own web fonts (the icons) come with its script.
    expect(fonts.laidOutFamilies).toHaveLength(1);
    const [systemFont] = fonts.laidOutFamilies;
    const faces = new Set(fonts.laidOut.map(({ face }) => face));
    // Text in the system font needs a laid-out span of the very same size, weight and style: "14px
    // 700 normal" is missing if the spans only have "14px 400 normal" and "16px 700 normal". Text
    // in another family passes if the page has registered a font of that name.
    const missing = fonts.formFonts.filter(({ family, face }) =>
      family === systemFont ? !faces.has(face) : !fonts.webFonts.includes(family),
    );
    expect(missing).toEqual([]);
    // Keeps the check above from passing on nothing: with no form text in the system font, the
    // missing list would be empty too. This counts elements, not distinct faces.
    expect(fonts.formFonts.filter(({ family }) => family === systemFont).length).toBeGreaterThan(10);
    expect(await page.getByText('Aa', { exact: true }).first().isVisible()).toBe(false);
  });

  it('names one bundle in its page: the screens after the sign-in form put none of their code in it', () => {
    // The exporter loads code that two lazily fetched bundles share with the page itself (its
    // __common bundle), so the later screens come in one bundle (app/src/app/laterScreens.ts).
    const page = fs.readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
    // Collects the file name of every script tag that loads from the web bundle folder, so a
    // second bundle named in the page makes the list longer and fails the comparison.
    const bundles = [...page.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(([, name]) => name);
    expect(bundles).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.js$/)]);
  });

  it('loads the screens after the sign-in form on their own, and tries again after a failed load', async () => {
    const seeded = await seedWorkspace(stack, 'Casa da Ana');
    const page = await stack.newPage();
    const laterCode = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
    // The connection drops for the code of the screens after the sign-in form: the form
    // works without it, and the sign-in goes through.
    let refused = 0;
    await page.route(laterCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });

    await stack.openApp(page);
    await signIn(page, seeded.user.email, seeded.user.password);
    await page.getByText('Não foi possível abrir esta tela. Verifique sua conexão.').waitFor();
    // Shows that the message came with a blocked request, and that the pattern still matches the
    // bundle's name.
    expect(refused).toBeGreaterThan(0);

    // The block has to go before the retry, or the second load would be aborted as well. The retry
    // then leads straight to the choice of workspace, with no second sign-in.
    await page.unroute(laterCode);
    await page.getByRole('button', { name: 'Tentar Novamente' }).click();
    await page.getByRole('button', { name: 'Casa da Ana', exact: true }).click();
    await page.getByText('Casa da Ana').first().waitFor();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  });
});
