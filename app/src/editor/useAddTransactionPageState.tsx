/**
 * AddTransactionPageState: the editor's form state and its operations (save, load for
 * editing, category suggestion, credit cards). The form lives in a ref as well as in React
 * state so that an operation resuming after a network wait reads the form as it is now,
 * not as it was when the operation started. Every continuation checks that the page is
 * still open before it shows or changes anything.
 *
 * Changes are not lost without a word: leaving by the back control or the back key with a
 * form that differs from its start (the empty form, or the transaction as loaded) asks
 * first, and a session that ends under such a form keeps it on the device for the same
 * user to take up after signing in again (the shell offers it; the editor opens with it).
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorText } from '@/core/errors';
import { resolveResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import type { RootStackParamList } from '@/core/routes';
import { onSessionExpired, signedInUserId } from '@/core/session';
import { useScreenContext } from '@/core/useScreenContext';
import { keepUnsavedTransaction } from '@/core/unsavedTransaction';
import { datePicker } from '@/platform/datePicker';
import { preferences } from '@/platform/preferences';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';

import { budgetAlertText } from './budgetAlert';
import { localDay } from './calendarDays';
import { AddCreditCardDialog } from '@/cards/AddCreditCardDialog';
import { createCard as sendCreateCard, deleteCard, fetchEditorCards } from '@/cards/api';
import type { NewCardFields } from '@/cards/creditCards';
import { confirmDeleteCard, confirmDiscardChanges, showMessageDialog } from './editorDialogs';
import { editorColors } from './editorColors';
import { askEditScope } from './EditScopeDialog';
import { loadedSeriesOf, shouldAskEditScope, withEditScope, type LoadedSeries } from './editScope';
import * as rules from './formState';
import type { EditorContext, EditorForm, FieldErrors, TextField, TransactionType } from './formState';
import { fetchCategories, fetchTransactionForEdit, requestSuggestion, saveTransaction } from './api';
import { matchingCategories, type CategoryUse } from './categoryOptions';
import { fillFormFromTransaction, loadFailureText } from './loadForEdit';
import type { PaymentMethod } from './paymentMethods';
import {
  NO_SUGGESTION_HINT,
  applySuggestion,
  beginSuggestion,
  isEmptySuggestion,
  restoreAfterFailedSuggestion,
  shouldSuggestOnFocus,
  suggestButtonNotice,
  suggestFailureNotice,
} from './suggestion';
import { applyDraftFields, decodeFields, draftFieldsOf, encodeDraft, hasUnsavedChanges } from './unsavedWork';

/** The days the date picker offers. */
export const FIRST_PICKABLE_DAY = localDay(2000, 1, 1);
export const LAST_PICKABLE_DAY = localDay(2100, 1, 1);

export type AddTransactionPageParams = RootStackParamList['AddTransaction'];

export type AddTransactionPageState = {
  form: EditorForm;
  context: EditorContext;
  isEditMode: boolean;
  isSalaryCategory: boolean;
  isCardFlow: boolean;
  /** The messages shown under the fields (none before the first save attempt). */
  fieldErrors: FieldErrors;
  /** The workspace's categories offered under the category field while it has the focus. */
  categoryOptions: CategoryUse[];
  /** The line under the category field after a suggestion that found nothing; closes once the form is touched. */
  suggestionHint: string | undefined;
  /** The category field gained or lost the focus. */
  onCategoryFocusChanged(isFocused: boolean): void;
  /** An offered category was chosen: it goes into the field as the workspace spells it. */
  chooseCategoryOption(name: string): void;
  chooseType(type: TransactionType): void;
  setRecurring(isRecurring: boolean): void;
  setInstallmentPlan(isInInstallments: boolean): void;
  setUnlimitedIncome(isUnlimited: boolean): void;
  incrementInstallments(): void;
  decrementInstallments(): void;
  chooseRecurringDay(day: number): void;
  chooseEndMonth(month: number): void;
  chooseEndYear(year: number): void;
  choosePaymentMethod(paymentMethod: PaymentMethod): void;
  chooseCard(cardId: number): void;
  setPaid(isPaid: boolean): void;
  pickDate(): Promise<void>;
  setText(field: TextField, text: string): void;
  /** The focus rule of the amount field: called when the field gains focus. */
  onAmountFocused(): void;
  /** The "Sugerir com IA" button. */
  suggestFromButton(): void;
  suggestCategory(description: string): Promise<void>;
  submit(): Promise<void>;
  loadCreditCards(): Promise<void>;
  showAddCreditCardDialog(): Promise<void>;
  deleteCreditCard(cardId: number): Promise<void>;
};

export function useAddTransactionPageState(params: AddTransactionPageParams): AddTransactionPageState {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const context = useMemo<EditorContext>(
    // The user is the session the page was opened in; its save body names it first.
    () => ({ userId: signedInUserId(), transactionId: params.transactionId, workspaceId: params.workspaceId }),
    // The page is given its values once, for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const resultKey = useRef(params.resultKey).current;
  /** Contents kept from a session that ended, put over the form once it is ready. */
  const draft = useRef(params.draft === undefined ? undefined : decodeFields(params.draft)).current;

  const [form, setForm] = useState<EditorForm>(() => rules.createInitialForm(new Date()));
  const formRef = useRef(form);
  // The series of the loaded occurrence: saving it asks whether the edit reaches the others.
  const loadedSeries = useRef<LoadedSeries | undefined>(undefined);
  // Drops what arrives after the page went away or its session was refused.
  const screen = useScreenContext();
  /** The form as it was once ready; undefined while a transaction is still loading. */
  const startForm = useRef<EditorForm | undefined>(undefined);
  /** Set once the page may go without asking: saved, or its changes discarded. */
  const mayLeave = useRef(false);
  // A refused session removes this screen with every other; changes not saved are kept on
  // the device for the same user.
  useEffect(
    () =>
      onSessionExpired((ended) => {
        if (ended.userId !== context.userId || !hasUnsavedChanges(startForm.current, formRef.current)) return;
        const kept = encodeDraft({
          workspaceId: context.workspaceId,
          transactionId: context.transactionId,
          fields: draftFieldsOf(formRef.current),
        });
        keepUnsavedTransaction(preferences, ended.userId, kept).catch(() => {
          // A store that refuses the write loses the form, as leaving without it would.
        });
      }),
    [context],
  );

  const update = useCallback((change: (form: EditorForm) => EditorForm) => {
    formRef.current = change(formRef.current);
    setForm(formRef.current);
  }, []);

  const [suggestionHint, setSuggestionHint] = useState<string | undefined>(undefined);
  /** A change the person made: it also closes the suggestion's hint. */
  const touch = useCallback(
    (change: (form: EditorForm) => EditorForm) => {
      setSuggestionHint(undefined);
      update(change);
    },
    [update],
  );

  /** The form is ready: what it holds now is its start, and kept contents go over it. */
  const markReady = useCallback(() => {
    startForm.current = formRef.current;
    if (draft !== undefined) update((f) => applyDraftFields(f, draft));
  }, [draft, update]);

  // ------------------------------------------------------------------ credit cards

  const loadCreditCards = useCallback(async () => {
    update((f) => ({ ...f, isLoadingCards: true }));
    try {
      const cards = await fetchEditorCards(context.workspaceId);
      if (cards !== undefined && screen.isMounted()) update((f) => ({ ...f, cards }));
    } catch (error) {
      console.log('Erro ao carregar cartões: ' + errorText(error));
    } finally {
      if (screen.isMounted()) update((f) => ({ ...f, isLoadingCards: false }));
    }
  }, [context, screen, update]);

  const createCard = async (fields: NewCardFields) => {
    const outcome = await sendCreateCard(fields, context.workspaceId);
    if (!outcome.created) return { created: false, refusal: outcome.message, chooseNewCard: () => undefined };
    await loadCreditCards();
    return {
      created: true,
      chooseNewCard: () => {
        if (screen.isMounted()) update((f) => ({ ...f, creditCardId: outcome.id }));
      },
    };
  };

  const showAddCreditCardDialog = async () => {
    await showDialog<void>((close) => (
      <AddCreditCardDialog
        close={close}
        createCard={createCard}
        onFailure={(error) => console.log('Erro ao salvar cartão: ' + errorText(error))}
      />
    ));
  };

  const deleteCreditCard = async (cardId: number) => {
    if (!(await confirmDeleteCard())) return;
    if (!screen.isMounted()) return;
    update((f) => ({ ...f, isLoadingCards: true }));
    try {
      await deleteCard(cardId);
      if (screen.isMounted() && formRef.current.creditCardId === cardId) {
        update((f) => ({ ...f, creditCardId: undefined }));
      }
      await loadCreditCards();
      if (screen.isMounted()) showSnackBar({ message: 'Cartão excluído com sucesso' });
    } catch (error) {
      if (screen.isMounted()) showSnackBar({ message: 'Erro: ' + errorText(error) });
    } finally {
      if (screen.isMounted()) update((f) => ({ ...f, isLoadingCards: false }));
    }
  };

  // ------------------------------------------------------------------ categories

  /** The workspace's categories by transaction type, each type asked for once while the page is open. */
  const [categoriesByType, setCategoriesByType] = useState<Partial<Record<TransactionType, CategoryUse[]>>>({});
  const askedTypes = useRef(new Set<TransactionType>());
  const [isCategoryFocused, setCategoryFocused] = useState(false);
  useEffect(() => {
    const type: TransactionType = form.type === 'income' ? 'income' : 'expense';
    if (askedTypes.current.has(type)) return;
    askedTypes.current.add(type);
    fetchCategories(context.workspaceId, type).then(
      (categories) => {
        if (screen.isMounted()) setCategoriesByType((known) => ({ ...known, [type]: categories }));
      },
      (error: unknown) => {
        // The field works without them: the person types the category.
        console.log('Erro ao carregar categorias: ' + errorText(error));
      },
    );
  }, [context, form.type, screen]);

  // ------------------------------------------------------------------ load for editing

  const loadTransactionForEdit = useCallback(async () => {
    const transactionId = context.transactionId;
    if (transactionId === undefined) return;
    update((f) => ({ ...f, isBusy: true }));
    try {
      const transaction = await fetchTransactionForEdit(transactionId);
      if (!screen.isMounted()) return;
      const { form: filled, error } = fillFormFromTransaction(formRef.current, transaction);
      loadedSeries.current = loadedSeriesOf(transaction, filled);
      update(() => filled);
      if (error) throw error;
    } catch (error) {
      if (screen.isMounted()) showSnackBar({ message: loadFailureText(error) });
    } finally {
      if (screen.isMounted()) {
        update((f) => ({ ...f, isBusy: false }));
        markReady();
      }
    }
  }, [context, markReady, screen, update]);

  // ------------------------------------------------------------------ start and end

  useEffect(() => {
    const today = new Date();
    update((f) => ({ ...f, endMonth: today.getMonth() + 1, endYear: today.getFullYear() }));
    if (context.transactionId !== undefined) void loadTransactionForEdit();
    else markReady();
    void loadCreditCards();
    return () => {
      // Leaving by the back control gives the opener no result; after a save it already has one.
      resolveResult(resultKey, undefined);
    };
  }, [context, loadCreditCards, loadTransactionForEdit, markReady, resultKey, update]);

  // ------------------------------------------------------------------ leaving

  // The back control and the back key both go back; a form with changes asks first. Every
  // other removal (a sign-in screen in place of every route) goes on without asking.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (mayLeave.current || !screen.isMounted() || (action.type !== 'GO_BACK' && action.type !== 'POP')) return;
        if (!hasUnsavedChanges(startForm.current, formRef.current)) return;
        event.preventDefault();
        void confirmDiscardChanges().then((discard) => {
          if (!discard || !screen.isMounted()) return;
          mayLeave.current = true;
          navigation.dispatch(action);
        });
      }),
    [navigation, screen],
  );

  // ------------------------------------------------------------------ suggestion

  const suggestCategory = async (description: string) => {
    if (formRef.current.isSuggesting) return;
    const { form: started, cleared } = beginSuggestion(formRef.current, description);
    setSuggestionHint(undefined);
    update(() => started);
    try {
      const outcome = await requestSuggestion(description, started.type);
      if (!screen.isMounted()) return;
      if (isEmptySuggestion(outcome)) {
        update((f) => restoreAfterFailedSuggestion(f, cleared));
        setSuggestionHint(NO_SUGGESTION_HINT);
      } else if (outcome.kind === 'suggested') {
        update((f) => applySuggestion(f, outcome.category, outcome.subcategory));
      } else {
        showSnackBar(outcome.notice);
        update((f) => restoreAfterFailedSuggestion(f, cleared));
      }
    } catch (error) {
      if (!screen.isMounted()) return;
      showSnackBar(suggestFailureNotice(error));
      update((f) => restoreAfterFailedSuggestion(f, cleared));
    } finally {
      if (screen.isMounted()) update((f) => ({ ...f, isSuggesting: false }));
    }
  };

  const onAmountFocused = () => {
    if (shouldSuggestOnFocus(formRef.current)) void suggestCategory(formRef.current.description.trim());
  };

  const suggestFromButton = () => {
    const notice = suggestButtonNotice(formRef.current);
    if (notice) showSnackBar(notice);
    else void suggestCategory(formRef.current.description.trim());
  };

  // ------------------------------------------------------------------ save

  const submit = async () => {
    if (formRef.current.isBusy) return;
    update((f) => ({ ...f, showFieldErrors: true }));
    const plan = rules.planSave(formRef.current, context);
    if (plan.kind === 'invalid') return;
    if (plan.kind === 'refused') {
      showSnackBar(plan.notice);
      return;
    }
    let request = plan.request;
    if (shouldAskEditScope(loadedSeries.current, formRef.current)) {
      const scope = await askEditScope();
      if (scope === undefined || !screen.isMounted()) return;
      request = withEditScope(request, context.userId, scope);
    }
    update((f) => ({ ...f, isBusy: true }));
    try {
      const outcome = await saveTransaction(request);
      if (outcome.saved) {
        if (!screen.isMounted()) return;
        showSnackBar({ message: 'Transação salva com sucesso!', backgroundColor: editorColors.success });
        if (outcome.budgetAlert) {
          const isOver = outcome.budgetAlert.threshold === 100;
          showSnackBar({
            message: budgetAlertText(outcome.budgetAlert),
            backgroundColor: isOver ? editorColors.danger : editorColors.pending,
            icon: 'warning',
          });
        }
        financeRefreshTick.increment();
        resolveResult(resultKey, true);
        mayLeave.current = true;
        if (navigation.canGoBack()) navigation.goBack();
      } else if (screen.isMounted()) {
        void showMessageDialog('Erro', outcome.message);
      }
    } catch (error) {
      if (screen.isMounted()) void showMessageDialog('Falha de Conexão', errorText(error));
    } finally {
      if (screen.isMounted()) update((f) => ({ ...f, isBusy: false }));
    }
  };

  // ------------------------------------------------------------------ controls

  const pickDate = async () => {
    const picked = await datePicker.pickDate({
      value: formRef.current.transactionDate,
      minimumDate: FIRST_PICKABLE_DAY,
      maximumDate: LAST_PICKABLE_DAY,
    });
    if (screen.isMounted()) touch((f) => rules.pickDate(f, picked));
  };

  return {
    form,
    context,
    isEditMode: rules.isEditMode(context),
    isSalaryCategory: rules.isSalaryCategory(form),
    isCardFlow: rules.isCardFlow(form),
    fieldErrors: form.showFieldErrors ? rules.validateForm(form) : {},
    categoryOptions: isCategoryFocused ? matchingCategories(categoriesByType[form.type === 'income' ? 'income' : 'expense'] ?? [], form.category) : [],
    suggestionHint,
    onCategoryFocusChanged: setCategoryFocused,
    chooseCategoryOption: (name) => touch((f) => rules.setText(f, 'category', name)),
    chooseType: (type) => touch((f) => rules.chooseType(f, type, new Date())),
    setRecurring: (isRecurring) => touch((f) => rules.setRecurring(f, isRecurring, new Date())),
    setInstallmentPlan: (on) => touch((f) => rules.setInstallmentPlan(f, on)),
    setUnlimitedIncome: (on) => touch((f) => rules.setUnlimitedIncome(f, on)),
    incrementInstallments: () => touch(rules.incrementInstallments),
    decrementInstallments: () => touch(rules.decrementInstallments),
    chooseRecurringDay: (day) => touch((f) => rules.chooseRecurringDay(f, day)),
    chooseEndMonth: (month) => touch((f) => rules.chooseEndMonth(f, month)),
    chooseEndYear: (year) => touch((f) => rules.chooseEndYear(f, year)),
    choosePaymentMethod: (method) => touch((f) => rules.choosePaymentMethod(f, method)),
    chooseCard: (cardId) => touch((f) => rules.chooseCard(f, cardId)),
    setPaid: (isPaid) => touch((f) => rules.setPaid(f, isPaid)),
    pickDate,
    setText: (field, text) => touch((f) => rules.setText(f, field, text)),
    onAmountFocused,
    suggestFromButton,
    suggestCategory,
    submit,
    loadCreditCards,
    showAddCreditCardDialog,
    deleteCreditCard,
  };
}
