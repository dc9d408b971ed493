/*
 * Tests the list of past imports by rendering the app against a reference server and undoing
 * imports through the buttons a user would press. Before each test a session is created; the tests
 * then seed an import through the API, open the "Ajustes" tab and find the entry by the id the
 * server returned. Results are checked on both sides, in the screen's texts and snack bars and,
 * where rows should stay or go, in the month's transactions read back from the server. A second
 * group checks the count and date texts directly, without rendering anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createSession, monthTransactions, type Session } from '@/editor/testing/serverSession';
import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { callApi } from '@/testing/serverUsers';
import { settle } from '@/testing/settle';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

import { importCountText, importDateText } from './ImportsList';
import { bankOfx, dayThisMonth } from './testing/statementFiles';

const reference = referenceServerHarness();
let session: Session;

// The tests compare complete lists of descriptions and expect the empty-list text after one undo,
// so each has to start from a session that holds only what it seeds.
beforeEach(async () => {
  session = await createSession(reference.apiUrl());
});

/**
 * Supplies the year and month for reading transactions back. getMonth() counts from 0, hence the +
 * 1 at each use.
 */
const today = new Date();

/** Imports both rows of a small statement through the API, as the import screen does. */
async function seedImport(fileName: string): Promise<number> {
  // Both rows are dated in the current month, because the checks read back only that month's
  // transactions.
  const content = bankOfx([
    { date: dayThisMonth(3), amount: '-12.50', fitid: 'F1', name: 'PADARIA' },
    { date: dayThisMonth(4), amount: '-30.00', fitid: 'F2', name: 'FARMACIA' },
  ]);
  // The rows list names both statement entries by their index, which gives the count of 2 expected
  // in the list. The file travels as base64 because the body is sent as data with text fields.
  const answer = await callApi(reference.apiUrl() + '/api/imports', 'POST', {
    user_id: session.userId,
    workspace_id: session.workspaceId,
    file_name: fileName,
    content_base64: Buffer.from(content).toString('base64'),
    format: 'ofx',
    target: { kind: 'account', payment_method: 'debito' },
    rows: [{ index: 0 }, { index: 1 }],
  });
  return (answer.import as { id: number }).id;
}

/**
 * Sorted so that the comparison does not depend on the server's order; this is why FARMACIA comes
 * first in the expectations although PADARIA is seeded first.
 */
const monthDescriptions = async () =>
  (await monthTransactions(reference.apiUrl(), session, today.getFullYear(), today.getMonth() + 1)).map((t) => t.description).sort();

async function openSettings() {
  await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
  await settle();
}

describe('"Importações" in Ajustes', () => {
  it('lists each import with its date, file name and count, and undoes one after asking', async () => {
    const id = await seedImport('extrato-marco.ofx');
    await openSettings();
    // Limits the following queries to this import's entry, so a matching text or button elsewhere
    // in the app cannot satisfy them.
    const entry = within(await screen.findByTestId('import-' + id));
    expect(entry.getByText('extrato-marco.ofx')).toBeTruthy();
    // Only the shape of the date is checked, since the moment of the import differs on every run.
    // The anchors also prove that nothing follows the count while all rows can be undone.
    expect(entry.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · 2 transações$/)).toBeTruthy();

    // Cancelled: nothing is sent.
    await fireEvent.press(entry.getByRole('button', { name: 'Desfazer importação' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    // Waits for the first dialog to be gone before the undo button is pressed again, so the next
    // press and query meet a fresh dialog.
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(await monthDescriptions()).toEqual(['FARMACIA', 'PADARIA']);

    await fireEvent.press(entry.getByRole('button', { name: 'Desfazer importação' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Desfazer' }));
    expect(await screen.findByText('Nenhuma importação neste workspace.')).toBeTruthy();
    expect(pendingSnackBars()).toContain('Importação desfeita');
    // Asks the server rather than the screen, which shows that the transactions themselves were
    // removed and not just the list entry.
    expect(await monthDescriptions()).toEqual([]);
    await settle();
  });

  it('keeps a row edited since, says so, and lists the import with nothing left to undo', async () => {
    const id = await seedImport('extrato.ofx');
    const [padaria] = (await monthTransactions(reference.apiUrl(), session, today.getFullYear(), today.getMonth() + 1)).filter(
      (t) => t.description === 'PADARIA',
    );
    // Changes one of the two imported rows after the import, directly through the API. The server
    // then counts it as edited, which leaves 1 of 2 to undo.
    await callApi(reference.apiUrl() + '/api/transactions/' + padaria.id, 'PUT', { user_id: session.userId, is_paid: false, action: 'set_paid' });
    await openSettings();
    const entry = within(await screen.findByTestId('import-' + id));
    expect(entry.getByText(/ · 2 transações · 1 a desfazer$/)).toBeTruthy();
    await fireEvent.press(entry.getByRole('button', { name: 'Desfazer importação' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Desfazer' }));
    await waitFor(() => expect(pendingSnackBars()).toContain('Importação desfeita. 1 transação editada foi mantida.'));
    // The entry stays with its original count of 2, and the suffix now says that no row is left to
    // undo.
    expect(await screen.findByText(/ · 2 transações · todas editadas$/)).toBeTruthy();
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('button', { name: 'Desfazer importação' })).toBeNull();
    expect(await monthDescriptions()).toEqual(['PADARIA']);
    // The month list below renders its next batch of cells on a timer of its own.
    await settle();
  });

  it('shows the server\'s refusal when the import is already gone', async () => {
    const id = await seedImport('extrato.ofx');
    await openSettings();
    const entry = within(await screen.findByTestId('import-' + id));
    // Deleted only after the entry is on screen, so the list still offers its button and the undo
    // reaches a server that no longer has the import. Deleting before opening the settings would
    // leave no entry to press.
    await callApi(reference.apiUrl() + `/api/imports/${id}?user_id=${session.userId}`, 'DELETE');
    await fireEvent.press(entry.getByRole('button', { name: 'Desfazer importação' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Desfazer' }));
    await waitFor(() => expect(pendingSnackBars()).toContain('Importação não encontrada'));
    await settle();
  });
});

describe('the texts of an import', () => {
  // The cases cover the singular, all rows undoable (no suffix), some of them (their number) and
  // none ("todas editadas").
  it.each`
    count | undoable | text
    ${1}  | ${1}     | ${'1 transação'}
    ${12} | ${12}    | ${'12 transações'}
    ${12} | ${5}     | ${'12 transações · 5 a desfazer'}
    ${3}  | ${0}     | ${'3 transações · todas editadas'}
  `('counts $count with $undoable to undo as "$text"', ({ count, undoable, text }) => {
    expect(importCountText({ count, undoable })).toBe(text);
  });

  it('writes the instant on the device\'s clock and keeps a text it cannot read', () => {
    // Month 2 is March, as Date counts months from 0. The instant is built from local clock parts
    // and passed as UTC text, so the expected 09:05 holds in whatever time zone the tests run.
    const instant = new Date(2025, 2, 14, 9, 5);
    expect(importDateText(instant.toISOString())).toBe('14/03/2025 09:05');
    expect(importDateText('ontem')).toBe('ontem');
  });
});
