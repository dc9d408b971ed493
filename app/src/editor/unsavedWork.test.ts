/*
 * Exercises the unsaved-work rules on plain form values, with no screen, server or device store.
 * The first group overlays small changes on a shared start form and asks whether the comparison
 * notices them. The second sends a filled form through encoding, decoding and reapplying, then
 * feeds the decoder damaged input. The shared forms are spread into new objects, so no case
 * depends on another having run.
 */
import { createInitialForm, setText, type EditorForm } from './formState';
import { applyDraftFields, decodeDraft, draftFieldsOf, encodeDraft, hasUnsavedChanges } from './unsavedWork';

/**
 * Months count from zero here, so this is 14 March 2025 at 10:00 local time. Fixing the moment
 * keeps the day rows below stable: 23:59 on the 14th is the same calendar day, the 15th is not.
 */
const OPENED = new Date(2025, 2, 14, 10, 0);
const START = createInitialForm(OPENED);

describe('whether leaving would lose changes', () => {
  // A row expecting true must give a value different from the start form's, or both sides
  // serialize alike. The rows expecting false touch what the comparison leaves out: the hour, the
  // screen's flags and the card list. Texts are compared untrimmed, so a single blank counts.
  it.each`
    case                                  | change                                                      | changed
    ${'nothing done'}                     | ${{}}                                                       | ${false}
    ${'the same day at another hour'}     | ${{ transactionDate: new Date(2025, 2, 14, 23, 59) }}       | ${false}
    ${'a save attempt and its messages'}  | ${{ showFieldErrors: true, isBusy: true }}                  | ${false}
    ${'cards loaded'}                     | ${{ cards: [{ id: 1, name: 'Nu' }], isLoadingCards: true }} | ${false}
    ${'a description'}                    | ${{ description: 'Mercado' }}                               | ${true}
    ${'an amount'}                        | ${{ amount: '1' }}                                          | ${true}
    ${'blanks in a field'}                | ${{ cardName: ' ' }}                                        | ${true}
    ${'another type'}                     | ${{ type: 'income' }}                                       | ${true}
    ${'another day'}                      | ${{ transactionDate: new Date(2025, 2, 15, 10, 0) }}        | ${true}
    ${'a payment method'}                 | ${{ paymentMethod: 'pix' }}                                 | ${true}
    ${'a card'}                           | ${{ creditCardId: 3 }}                                      | ${true}
    ${'paid'}                             | ${{ isPaid: true }}                                         | ${true}
    ${'recurring'}                        | ${{ isRecurring: true }}                                    | ${true}
    ${'another count of instalments'}     | ${{ recurringInstallments: 2 }}                             | ${true}
    ${'another end'}                      | ${{ endYear: 2026 }}                                        | ${true}
  `('$case: $changed', ({ change, changed }) => {
    expect(hasUnsavedChanges(START, { ...START, ...(change as Partial<EditorForm>) })).toBe(changed);
  });

  it('counts a text typed and erased again as no change', () => {
    const typed = setText(START, 'description', 'Mercado');
    expect(hasUnsavedChanges(START, typed)).toBe(true);
    // Contents are compared, not history: once the description is empty again, both forms
    // serialize to the same JSON.
    expect(hasUnsavedChanges(START, setText(typed, 'description', ''))).toBe(false);
  });

  it('counts nothing as changed before the form is ready (a transaction still loading)', () => {
    expect(hasUnsavedChanges(undefined, { ...START, description: 'Mercado' })).toBe(false);
  });
});

describe('the kept form', () => {
  // The date is late on the last day of February on purpose: a conversion through UTC in a zone
  // such as São Paulo would turn 28 February 22:30 into 1 March.
  const typed: EditorForm = {
    ...START,
    description: 'TV',
    amount: '300',
    category: 'Casa',
    paymentMethod: 'credito',
    creditCardId: 4,
    cardName: 'Nubank',
    isRecurring: true,
    recurringUnlimited: false,
    recurringInstallments: 10,
    recurringDay: 12,
    transactionDate: new Date(2025, 1, 28, 22, 30),
  };

  it('comes back as typed through its stored form, ids included', () => {
    // The trip through JSON text leaves only what a text store can hold; a Date left in the draft
    // would come back as a string.
    const stored = JSON.parse(JSON.stringify(encodeDraft({ workspaceId: 9, transactionId: 31, fields: draftFieldsOf(typed) })));
    const draft = decodeDraft(stored);
    expect(draft).toMatchObject({ workspaceId: 9, transactionId: 31 });
    const restored = applyDraftFields(START, draft!.fields);
    // The comparison is with the typed form, not the start, so a single kept field lost on the way
    // would make this true.
    expect(hasUnsavedChanges(typed, restored)).toBe(false);
    expect(restored.transactionDate.getDate()).toBe(28);
  });

  it('has no ids where the editor had none, and no suggestion over its category', () => {
    // Absent ids are encoded as null, and the decoder turns null back into an absent key.
    const draft = decodeDraft(encodeDraft({ fields: draftFieldsOf(typed) }));
    expect(draft).toEqual({ fields: draftFieldsOf(typed) });
    // With these two values left in place, the category would still count as a suggestion, and the
    // new description below could clear it.
    const loaded = { ...START, categorySuggested: true, lastSuggestedDescription: 'Outra' };
    const restored = applyDraftFields(loaded, draft!.fields);
    // Typing in the description keeps the kept category.
    expect(setText(restored, 'description', 'TV 50"').category).toBe('Casa');
  });

  // Valid contents for the rows below, which spoil one thing each, so a rejection points to that
  // one check. An absent id key is refused too: only an explicit null means no id.
  const fields = draftFieldsOf(typed);
  it.each`
    case                        | stored
    ${'not an object'}          | ${'texto'}
    ${'no fields'}              | ${{ workspace_id: 9, transaction_id: null }}
    ${'a workspace as text'}    | ${{ workspace_id: '9', transaction_id: null, fields }}
    ${'no transaction key'}     | ${{ workspace_id: null, fields }}
    ${'an amount as a number'}  | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, amount: 300 } }}
    ${'a day that is no day'}   | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, transactionDate: '2025-02-30' } }}
    ${'an unknown method'}      | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, paymentMethod: 'Pix' } }}
    ${'a card id as text'}      | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, creditCardId: '4' } }}
    ${'month 13'}               | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, endMonth: 13 } }}
    ${'a missing flag'}         | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, isPaid: undefined } }}
    ${'another start rule'}     | ${{ workspace_id: null, transaction_id: null, fields: { ...fields, installmentsStart: 'today' } }}
  `('is no draft with $case', ({ stored }) => {
    expect(decodeDraft(stored)).toBeUndefined();
  });
});
