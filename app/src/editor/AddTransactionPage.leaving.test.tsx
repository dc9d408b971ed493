/**
 * Leaving the editor by "Voltar" or the back key, on the whole app over the home shell: an
 * unchanged form goes at once, a changed one asks "Descartar alterações?" first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createResult } from '@/core/navigationResults';
import { navigationRef } from '@/core/routes';
import { editorScreenHarness, field, fillExpense, flush, save, settled, type } from '@/editor/testing/editorScreen';
import { storeTransaction, type Session } from '@/editor/testing/serverSession';
import { pressBackKey } from '@/testing/backKey';
import { renderApp } from '@/testing/renderApp';
import { openDialogCount } from '@/ui/dialogs';

/**
 * One harness serves the whole file; the session is fetched from it again before each test.
 */
const editor = editorScreenHarness();
let session: Session;

beforeEach(() => {
  session = editor.session();
});

/** The editor pushed over the home shell, as the add button and the list open it. */
async function openOverShell(transactionId?: number) {
  // The shell is rendered first so that the editor has a route beneath it to go back to; the route
  // lists expected below rely on this.
  await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
  return pushEditor(transactionId);
}

async function pushEditor(transactionId?: number) {
  // The key travels in the route params and the promise stays here: it gives true after a save and
  // undefined when the editor is left without one.
  const { key, result } = createResult<boolean>();
  await act(async () => {
    navigationRef.navigate('AddTransaction', { workspaceId: session.workspaceId, transactionId, resultKey: key });
  });
  // The title depends on whether an id was passed, so waiting for it also confirms that the editor
  // opened in the intended mode.
  await screen.findByText(transactionId === undefined ? 'Nova transação' : 'Editar transação');
  await flush();
  // Wrapped: an async function returning the promise itself would wait for the editor to close.
  return { result };
}

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The lookups sit inside arrow functions because the table is built before a screen exists.
 */
const WAYS_OUT = [
  { way: '"Voltar"', leave: () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })) },
  { way: 'the back key', leave: () => pressBackKey() },
];

describe.each(WAYS_OUT)('leaving by $way', ({ leave }) => {
  // Typing and then erasing returns the form to its first values. Leaving without a question shows
  // that values are compared, not whether the user ever typed.
  it('goes at once from an unchanged form, also when a text was typed and erased', async () => {
    const { result } = await openOverShell();
    await type('Descrição', 'Mercado');
    await type('Descrição', '');
    await leave();
    expect(await settled(result)).toBeUndefined();
    expect(openDialogCount()).toBe(0);
    expect(routes()).toEqual(['HomeShell']);
  });

  it('asks first from a changed form: "Continuar editando" keeps it, "Descartar" leaves it', async () => {
    const { result } = await openOverShell();
    await type('Valor', '1500');
    await leave();
    expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar editando' }));
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    expect(routes()).toEqual(['HomeShell', 'AddTransaction']);
    expect(field('Valor').props.value).toBe('1500');

    // The editor that was kept must ask again on a second attempt; the first answer does not
    // switch the question off.
    await leave();
    await fireEvent.press(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await settled(result)).toBeUndefined();
    expect(routes()).toEqual(['HomeShell']);
  });
});

describe('a stored transaction', () => {
  // For a stored transaction the baseline is the loaded form, not a blank one: 1200 appears as
  // "1200.00" and still counts as unchanged.
  it('leaves at once as loaded, and asks once a field differs from what was loaded', async () => {
    const id = await storeTransaction(editor.apiUrl(), session, { amount: 1200 });
    let { result } = await openOverShell(id);
    expect(field('Valor').props.value).toBe('1200.00');
    await pressBackKey();
    expect(await settled(result)).toBeUndefined();
    expect(openDialogCount()).toBe(0);

    // The parentheses are required, since a statement beginning with a brace would be parsed as a
    // block. Only the editor is pushed, because the shell from the first half is still rendered.
    ({ result } = await pushEditor(id));
    // A switch counts as a change just as text does.
    await fireEvent(screen.getByLabelText('Status do pagamento'), 'valueChange', true);
    await pressBackKey();
    expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
    // The back key on the question closes it and keeps the editor.
    await pressBackKey();
    expect(openDialogCount()).toBe(0);
    expect(routes()).toEqual(['HomeShell', 'AddTransaction']);
  });
});

// The filled form differs from the blank one, so this shows that a successful save skips the
// discard question.
it('closes after a save without asking', async () => {
  const { result } = await openOverShell();
  await fillExpense();
  await save();
  expect(await settled(result)).toBe(true);
  expect(openDialogCount()).toBe(0);
  expect(routes()).toEqual(['HomeShell']);
});
