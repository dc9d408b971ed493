/**
 * The journeys' tap-area check (support/accessibility.ts) on pages made for it: each case is a
 * small page with one control, and the check either names that control or lets it pass.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { settled, takeViolations, watchAccessibility } from './support/accessibility';
import { launchChromium } from './support/harness';

/**
 * The route handler set up in `beforeAll` answers every request under this origin, so nothing has
 * to listen at that address.
 */
const ORIGIN = 'http://tap-targets.test';

let browser: Browser;
/**
 * All cases share this context and each opens its own page in it. `takeViolations()` is called
 * without naming a page, so the cases have to run one after another.
 */
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The watch goes on the context before any page exists, so that the pages `reported` opens later
  // come under it.
  await watchAccessibility(context);
  // The markup of a case travels in the query string: `reported` encodes it into `body`, and this
  // handler puts it inside `<main>`. Without that parameter the page has an empty main.
  await context.route(`${ORIGIN}/**`, (route) => {
    const body = decodeURIComponent(new URL(route.request().url()).searchParams.get('body') ?? '');
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="pt-BR"><head><title>Caso</title></head><body><main>${body}</main></body></html>`,
    });
  });
});

afterAll(async () => {
  // `browser` is still undefined when the launch failed; the optional call keeps the cleanup from
  // adding a second error to the first.
  await browser?.close();
});

/** What the check reports for a page holding `body`. */
async function reported(body: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/?body=${encodeURIComponent(body)}`);
    await settled(page);
  } finally {
    // Closing in `finally` keeps a case that fails to load from leaving its page open in the
    // shared context.
    await page.close();
  }
  // One string per node, not per violation: a rule broken by two nodes gives two entries. The
  // 40×40 case gives a text containing `tap-target-size: button "Editar" taps in 40×40`.
  return (await takeViolations()).flatMap((violation) => violation.nodes.map((node) => `${violation.rule}: ${node}`));
}

/**
 * With `display:block` even a link takes the given size, and with no padding or border the drawn
 * box is exactly width by height: `box(140, 16)` on the link measures 140×16.
 */
const box = (width: number, height: number) => `style="display:block;width:${width}px;height:${height}px;padding:0;border:0;margin:0"`;

describe('controls too small to tap', () => {
  // Read with the passing table, these cases pin the limit from both sides: 44×43 is named and
  // 44×44 passes. For a control inside a `data-tap-area` the area's size is reported (48×30); an
  // area that is only a sibling does not count, so the switch's own 40×20 is.
  it.each([
    { control: 'a 40×40 button', body: `<div role="button" tabindex="0" aria-label="Editar" ${box(40, 40)}></div>`, named: 'button "Editar" taps in 40×40' },
    { control: 'a 44 wide, 43 high button', body: `<button aria-label="Voltar" ${box(44, 43)}></button>`, named: 'button "Voltar" taps in 44×43' },
    { control: 'a link 16 high on its own line', body: `<a href="#x" ${box(140, 16)}>Esqueceu a senha?</a>`, named: 'a "Esqueceu a senha?" taps in 140×16' },
    { control: 'a 40×20 switch', body: `<input type="checkbox" role="switch" aria-label="Pago" ${box(40, 20)}>`, named: 'switch "Pago" taps in 40×20' },
    { control: 'a text field 27 high', body: `<input type="text" aria-label="Email" ${box(200, 27)}>`, named: 'input[type=text] "Email" taps in 200×27' },
    { control: 'a radio button', body: `<div role="radio" aria-checked="false" aria-label="Roxo" tabindex="0" ${box(36, 36)}></div>`, named: 'radio "Roxo" taps in 36×36' },
    { control: 'a menu item', body: `<div role="menu"><div role="menuitem" tabindex="-1" ${box(200, 30)}>Sair</div></div>`, named: 'menuitem "Sair" taps in 200×30' },
    { control: 'a tab', body: `<div role="tablist"><div role="tab" aria-selected="true" tabindex="0" ${box(80, 40)}>Lista</div></div>`, named: 'tab "Lista" taps in 80×40' },
    {
      control: 'a small switch in a tap area that does not hold it',
      body: `<div data-tap-area ${box(48, 44)}></div><input type="checkbox" role="switch" aria-label="Pago" ${box(40, 20)}>`,
      named: 'switch "Pago" taps in 40×20',
    },
    {
      control: 'a small switch in a tap area itself too small',
      body: `<div data-tap-area ${box(48, 30)}><input type="checkbox" role="switch" aria-label="Pago" ${box(40, 20)}></div>`,
      named: 'switch "Pago" taps in 48×30',
    },
    {
      control: 'a check box drawn invisible over its picture',
      body: `<input type="checkbox" aria-label="Lembrar" style="display:block;width:24px;height:24px;opacity:0">`,
      named: 'input[type=checkbox] "Lembrar" taps in 24×24',
    },
  ])('names $control', async ({ body, named }) => {
    const found = await reported(body);
    // Exactly one entry: a second report, whatever its rule, fails the case too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`tap-target-size: ${named}`);
  });
});

describe('controls that pass', () => {
  // Controls pass here for different reasons: enough size of their own, being disabled, being
  // hidden from people or pointers, lying in running text, or sitting inside a large enough tap
  // area.
  it.each([
    { control: 'a 44×44 button', body: `<div role="button" tabindex="0" aria-label="Ajustes" ${box(44, 44)}></div>` },
    { control: 'a disabled button', body: `<button disabled ${box(30, 30)}>Salvar</button>` },
    { control: 'a button marked disabled for assistive technology', body: `<div role="button" aria-disabled="true" tabindex="0" ${box(30, 30)}>Salvar</div>` },
    { control: 'a hidden button', body: `<div aria-hidden="true"><div role="button" tabindex="-1" ${box(30, 30)}>X</div></div>` },
    { control: 'a button on a faded-out screen', body: `<div style="opacity:0"><button ${box(30, 30)}>Voltar</button></div>` },
    { control: 'a button that takes no pointer', body: `<button style="display:block;width:30px;height:30px;pointer-events:none">Ok</button>` },
    { control: 'a link inside running text', body: `<p>Leia os <a href="#t">termos de uso</a> antes de entrar.</p>` },
    {
      control: 'a small switch inside its 48×44 tap area',
      body: `<div data-tap-area ${box(48, 44)}><input type="checkbox" role="switch" aria-label="Pago" ${box(40, 20)}></div>`,
    },
    {
      control: 'a text field 27 high in its 60 high frame',
      body: `<label data-tap-area ${box(300, 60)}>Email<input type="email" ${box(260, 27)}></label>`,
    },
  ])('lets $control pass', async ({ body }) => {
    // The list must be empty for every rule the check reports, not just for tap size.
    expect(await reported(body)).toEqual([]);
  });
});
