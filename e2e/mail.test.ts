/*
 * Follows an invitation from the owner's settings, through a mail server run by the test, to the
 * invited person's list of workspaces. The mailbox starts before the stack, because the server is
 * given its SMTP address at startup. The owner sends the invitation in one page; the link is then
 * read out of the received message and opened in a second page, where the guest signs in and
 * finishes the onboarding. The server's own list confirms the membership at the end.
 */
import type { Page } from 'playwright-core';

import { signIn, startStack, type Stack } from './support/harness';
import { openHomeShell, named } from './support/journeys';

type ReceivedMail = { to: string[]; subject: string; text: string };
/**
 * The cast states the module's shape by hand; the compiler does not compare it with the module, so
 * the two must be changed together.
 */
const { startMailbox } = require('../server/test/support/testMailbox') as {
  startMailbox(): Promise<{ smtpUrl: string; received(address: string, nth?: number): Promise<ReceivedMail>; close(): Promise<void> }>;
};

const button = (page: Page, caption: string) => page.getByRole('button', { name: named(caption) });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

describe('an invitation sent by e-mail', () => {
  let stack: Stack;
  let mailbox: Awaited<ReturnType<typeof startMailbox>>;

  beforeAll(async () => {
    mailbox = await startMailbox();
    stack = await startStack({ serverEnv: { SMTP_URL: mailbox.smtpUrl, MAIL_FROM: 'Finanças da Casa <financas@example.com>' } });
  });
  afterAll(async () => {
    // The server goes down before the mailbox it sends to, the reverse of the starting order.
    await stack?.close();
    await mailbox?.close();
  });

  it('reaches the invited person, whose link opens the app in another browser and joins the workspace', async () => {
    const owner = await stack.createUser({ name: 'Ana Dona' });
    const guest = await stack.createUser({ name: 'Bia Convidada' });
    await stack.createWorkspace(owner.id, 'Casa');

    const page = await stack.newPage();
    await openHomeShell(stack, page, owner, 'Casa');
    await page.getByRole('heading', { name: 'Casa', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await button(page, 'Workspaces').click();
    await page.getByText('Seus workspaces', { exact: true }).waitFor();
    await button(page, 'Compartilhar').click();
    await field(page, 'Email').fill(guest.email);
    await button(page, 'Enviar Convite').click();
    await page.getByText('Convite enviado!').waitFor();

    const mail = await mailbox.received(guest.email);
    expect(mail.subject).toBe('Ana Dona convidou você para o workspace "Casa"');
    // Takes everything after `No navegador: ` up to the next white space, so the test follows the
    // link exactly as the mail carries it.
    const webLink = /No navegador: (\S+)/.exec(mail.text)?.[1] ?? '';
    expect(webLink.startsWith(`${stack.appUrl}/workspace/onboarding?`)).toBe(true);

    // A browser of the invited person's own: the link leads through the login to the onboarding.
    const guestPage = await stack.newPage();
    await guestPage.goto(webLink);
    await guestPage.getByText('Entre para aceitar o convite de Ana Dona para Casa.').waitFor();
    await signIn(guestPage, guest.email, guest.password);
    await guestPage.getByText('Compartilhar workspace').waitFor();
    await button(guestPage, 'Concluir').click();
    await guestPage.getByText('por Ana Dona', { exact: true }).waitFor();
    const listed = await stack.request('GET', `/api/workspaces?user_id=${guest.id}`);
    expect((listed.json.workspaces as Array<{ name: string }>).map((w) => w.name)).toContain('Casa');
  });
});
