/*
 * Drives the workspace manager and its dialogs through the whole rendered app against a running
 * reference server. The first suite has no mail server, so an invitation ends with a link to copy
 * or share; the second adds a mailbox, so the same dialog sends an e-mail and closes. Users and
 * workspaces are created through the server's API before the manager is opened with the id of the
 * workspace to show. Outcomes are checked on screen and, for edits and invitations, also in what
 * the server stored or delivered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startMailbox, type Mailbox } from '@server/testing';

import { financeRefreshTick } from '@/core/refreshTick';
import { pressBackKey } from '@/testing/backKey';
import { referenceServerHarness } from '@/testing/referenceServer';
import { sharingFakes } from '@/testing/platformFakes';
import { createWorkspace, fetchAs, inviteTokenOf, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { settle } from '@/testing/settle';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';
import { COPY_FAILED_MESSAGE, LINK_COPIED_MESSAGE, LINK_CREATED_TEXT, SHARE_FAILED_MESSAGE } from '@/workspaces/ShareDialog';
import { headerEdit, isSelected, openManager } from '@/workspaces/testing/managerScreen';
import { named } from '@/testing/named';

describe('with the reference server', () => {
  // Both values are functions, called inside the hooks and tests when the server's address is
  // needed.
  const { server, apiUrl } = referenceServerHarness();
  let owner: TestUser;
  let personal: number;

  // Pessoal is activated explicitly after Casa has been created, so the starting point does not
  // depend on what creating a workspace does to the active one.
  beforeEach(async () => {
    owner = await registerUser(apiUrl(), 'Ana Dona');
    signInApp(owner);
    personal = await createWorkspace(apiUrl(), owner.userId, 'Pessoal');
    await createWorkspace(apiUrl(), owner.userId, 'Casa');
    await fetchAs(apiUrl() + `/api/workspaces/${personal}/activate?user_id=${owner.userId}`, { method: 'POST' });
  });

  it('switches to another workspace and the shell shows it on the transactions tab', async () => {
    await openManager(personal, 'Pessoal');
    // One badge is in the header and one on Pessoal's list entry.
    expect(screen.getAllByText('Ativo')).toHaveLength(2);
    const before = financeRefreshTick.value;
    // A successful switch closes the manager by itself, so the next thing to wait for is the
    // shell's header and not a message.
    await fireEvent.press(screen.getByRole('button', { name: named('Casa') }));
    await screen.findByRole('header', { name: 'Casa' });
    expect(openDialogCount()).toBe(0);
    expect(isSelected('Transações')).toBe(true);
    expect(financeRefreshTick.value - before).toBe(1);
  });

  it('renames and recolours in place, and the shell shows the new name after the back arrow', async () => {
    await openManager(personal, 'Pessoal');
    await fireEvent.press(headerEdit());
    await screen.findByText('Editar workspace');
    expect(screen.getByLabelText('Nome').props.value).toBe('Pessoal');
    // The surrounding spaces are there to be trimmed: the stored name is compared with "Pessoal
    // 2".
    await fireEvent.changeText(screen.getByLabelText('Nome'), '  Pessoal 2 ');
    await fireEvent.changeText(screen.getByLabelText('Descrição'), 'Gastos meus');
    await fireEvent.press(screen.getByRole('radio', { name: 'Roxo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Workspace renomeado com sucesso!')).toBeTruthy();
    expect(screen.getAllByText('Gastos meus').length).toBeGreaterThan(0);
    // The edit dialog is gone and the manager remains, so the count is 1 and not 0.
    expect(openDialogCount()).toBe(1);

    // The manager changes its own list after an edit without loading it again, so the screen alone
    // would not prove that the server stored anything.
    const answer = await (await fetchAs(apiUrl() + '/api/workspaces?user_id=' + owner.userId)).json();
    const stored = (answer.workspaces as Array<{ id: number; name: string; description: string; color: string }>).find((w) => w.id === personal);
    expect(stored).toEqual(expect.objectContaining({ name: 'Pessoal 2', description: 'Gastos meus' }));
    // Lower-cased first, so the comparison does not depend on the letter case of the returned
    // colour.
    expect(stored?.color.toLowerCase()).toBe('#8b5cf6');

    // The manager closes with an id and no name, so the shell cannot have taken the new name from
    // the result.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('header', { name: 'Pessoal 2' });
    expect(openDialogCount()).toBe(0);
  });

  // The header must read exactly "Viagem", which also shows that the typed spaces were dropped.
  it('creates a workspace and the shell switches to it', async () => {
    await openManager(personal, 'Pessoal');
    await fireEvent.changeText(screen.getByLabelText('Nome'), ' Viagem ');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar workspace' }));
    await screen.findByRole('header', { name: 'Viagem' });
    expect(openDialogCount()).toBe(0);
  });

  it('hands over the link of an invitation the server cannot e-mail, to copy and to share', async () => {
    const guest = await registerUser(apiUrl(), 'Bia');
    await openManager(personal, 'Pessoal');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await screen.findByText('Compartilhar Workspace');
    expect(screen.getByText('Workspace: Pessoal')).toBeTruthy();

    // The empty field and the address without "@" are both refused by the dialog's own rule,
    // before a request is made.
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    expect(await screen.findByText('Email obrigatório')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'bia.example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    expect(await screen.findByText('Email inválido')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Email'), '  ' + guest.email + ' ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    expect(await screen.findByText(LINK_CREATED_TEXT)).toBeTruthy();
    // The filter uses the exact address, so finding an entry proves that the typed spaces were not
    // sent along.
    const [delivered] = (await server().outbox()).filter((m) => m.recipient_email === guest.email);
    expect(delivered).toEqual(expect.objectContaining({ workspace_id: personal, role: 'editor', user_id: guest.userId }));
    // The delivered link's token, without the account's id.
    const link = `bolsario://workspace/onboarding?workspace_id=${personal}&workspace_name=Pessoal&role=editor&invite=${inviteTokenOf(delivered)}&server=${encodeURIComponent(server().baseUrl)}`;
    expect(screen.getByText(link)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Copiar link' }));
    expect(await screen.findByText(LINK_COPIED_MESSAGE)).toBeTruthy();
    expect(sharingFakes.clipboard.state.text).toBe(link);
    await fireEvent.press(await screen.findByRole('button', { name: 'Compartilhar' }));
    // A successful share shows no message, so there is nothing on screen to wait for and the
    // fake's record is polled instead.
    await waitFor(() => expect(sharingFakes.shareSheet.shared).toEqual([link]));

    // The dialog's own button; the backdrop behind it is named "Fechar" as well.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(LINK_CREATED_TEXT)).toBeNull());
    await settle();
    // Closing the link view counts as success for the caller, but it must not claim that an e-mail
    // was sent.
    expect(pendingSnackBars()).not.toContain('Convite enviado!');
    expect(screen.getByText('Seus workspaces')).toBeTruthy();
  });

  // Each case carries its own function that makes the next call of one fake fail. It is run once
  // the link is on screen, right before the press that should meet the error.
  it.each([
    { case: 'the copy fails', step: 'Copiar link', fail: () => sharingFakes.clipboard.failNext(new Error('NotAllowedError')), message: COPY_FAILED_MESSAGE },
    { case: 'the share sheet fails', step: 'Compartilhar', fail: () => sharingFakes.shareSheet.failNext(new Error('NotAllowedError')), message: SHARE_FAILED_MESSAGE },
  ])('keeps the link on screen and says so when $case', async ({ step, fail, message }) => {
    const guest = await registerUser(apiUrl(), 'Bia');
    await openManager(personal, 'Pessoal');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await fireEvent.changeText(await screen.findByLabelText('Email'), guest.email);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    await screen.findByText(LINK_CREATED_TEXT);
    fail();
    await fireEvent.press(await screen.findByRole('button', { name: step }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(LINK_CREATED_TEXT)).toBeTruthy();
    // Neither fake may hold the link: the failing one stored nothing, and the other was not called
    // as a substitute.
    expect(sharingFakes.clipboard.state.text).toBeUndefined();
    expect(sharingFakes.shareSheet.shared).toEqual([]);
  });

  it('offers no share button where the platform has no share sheet', async () => {
    // Must be set before the link view appears, because the view asks for availability once when
    // it mounts.
    sharingFakes.shareSheet.state.isAvailable = false;
    const guest = await registerUser(apiUrl(), 'Bia');
    await openManager(personal, 'Pessoal');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await fireEvent.changeText(await screen.findByLabelText('Email'), guest.email);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    await screen.findByText(LINK_CREATED_TEXT);
    // The share button starts hidden and appears after an asynchronous answer. Without this wait
    // its absence would be seen before the answer came and prove nothing.
    await settle();
    expect(screen.getByRole('button', { name: 'Copiar link' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Compartilhar' })).toBeNull();
  });

  it('takes the back key in the dialog above the sheet first, which hides the sheet from screen readers', async () => {
    await openManager(personal, 'Pessoal');
    await fireEvent.press(headerEdit());
    await screen.findByText('Editar workspace');
    // The default query skips elements hidden from accessibility, while the one including hidden
    // elements still finds the heading. The sheet is thus covered, not unmounted.
    expect(screen.queryByText('Seus workspaces')).not.toBeOnTheScreen();
    expect(screen.getByText('Seus workspaces', { includeHiddenElements: true })).toBeOnTheScreen();

    // The three presses peel off one layer at a time: the edit dialog, then the manager, and with
    // nothing open the last one leaves the app.
    expect(await pressBackKey()).toBe('handled');
    expect(screen.queryByText('Editar workspace')).not.toBeOnTheScreen();
    expect(screen.getByText('Seus workspaces')).toBeOnTheScreen();

    // The manager's own back action: it closes with the active workspace.
    expect(await pressBackKey()).toBe('handled');
    await screen.findByRole('header', { name: 'Pessoal' });
    expect(openDialogCount()).toBe(0);
    expect(await pressBackKey()).toBe('leftApp');
  });

  it("keeps the dialog open with the server's message for a refused address", async () => {
    await openManager(personal, 'Pessoal');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    // This address contains "@" and so passes the dialog's own check, which lets the refusal come
    // from the server.
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'a@b');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    await settle();
    // The server's own refusal, as it worded it.
    expect(pendingSnackBars()).toEqual(['E-mail inválido']);
    expect(screen.getByText('Compartilhar Workspace')).toBeTruthy();
    // The typed address is kept, so the user can correct it and send again.
    expect(screen.getByLabelText('Email').props.value).toBe('a@b');
  });
});

describe('with a mail server', () => {
  let mailbox: Mailbox;
  beforeAll(async () => {
    mailbox = await startMailbox();
  });
  afterAll(async () => {
    await mailbox.close();
  });
  // The options are given as a function because the mailbox does not exist yet while this block is
  // being set up. Hooks run in the order they are registered, so the mailbox starts before any
  // that the harness adds here.
  const { apiUrl } = referenceServerHarness(() => ({ mail: { smtpUrl: mailbox.smtpUrl, publicUrl: 'https://financas.example.com' } }));

  it('invites by e-mail through the share dialog, which closes with "Convite enviado!"', async () => {
    const owner = await registerUser(apiUrl(), 'Ana Dona');
    signInApp(owner);
    const personal = await createWorkspace(apiUrl(), owner.userId, 'Pessoal');
    const guest = await registerUser(apiUrl(), 'Bia');
    await openManager(personal, 'Pessoal');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await fireEvent.changeText(await screen.findByLabelText('Email'), '  ' + guest.email + ' ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Convite' }));
    expect(await screen.findByText('Convite enviado!')).toBeTruthy();
    await settle();
    // The whole queue is compared, so a second message from the manager would fail the test.
    expect(pendingSnackBars()).toEqual(['Convite enviado!']);
    expect(screen.queryByText('Compartilhar Workspace')).toBeNull();
    // The link view must not appear when the server has mailed the invitation itself.
    expect(screen.queryByText(LINK_CREATED_TEXT)).toBeNull();
    expect(screen.getByText('Seus workspaces')).toBeTruthy();
    // Reads the message from the mailbox, so delivery is proved and not just the dialog's success
    // message.
    expect((await mailbox.received(guest.email)).subject).toContain('Pessoal');
  });
});
