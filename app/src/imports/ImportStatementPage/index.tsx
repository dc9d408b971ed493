/**
 * ImportStatementPage, "Importar extrato": pick a bank's OFX or CSV file, choose where it
 * goes, map a CSV's columns, check the server's preview row by row and import the ticked
 * rows in one request. After the import the page closes, the month list follows through the
 * refresh tick, and a snack bar offers "Desfazer importação" for 10 seconds.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { financeRefreshTick } from '@/core/refreshTick';
import type { RootStackParamList } from '@/core/routes';
import { hasData } from '@/core/useServerState';
import type { ChooserEntry } from '@/editor/Chooser';
import { paymentMethodLabel } from '@/editor/paymentMethods';
import { NavButton } from '@/ui/Buttons';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { showSnackBar } from '@/ui/snackBar';
import { colors, spacing } from '@/ui/theme';

import type { AccountPaymentMethod, ImportDone, ImportFormat, PreviewRow } from '../importRequests';
import { importButtonText, shownCategory } from '../importSelection';
import { UNDO_LABEL, failureText, undoImportAndTell } from '../undo';
import { useImportStatementState, type ImportStatementState, type TargetKind } from '../useImportStatementState';
import { MappingEditor } from './mapping';
import { ChooserField, MessageBox, PrimaryButton, RadioRow, SecondaryButton, SectionTitle } from './pieces';
import { PreviewRowView, askCategory } from './rows';

/**
 * Bounds the time for undoing from here: the page has closed by then, and the snack bar's action
 * is the only undo it offers.
 */
export const UNDO_SNACK_MS = 10_000;

/**
 * The order is the order of the menu. Credit is absent because card charges go through the card
 * destination, which has its own chooser.
 */
const ACCOUNT_METHODS: AccountPaymentMethod[] = ['debito', 'pix', 'dinheiro', 'transferencia', 'boleto'];
/**
 * Built once at load, so the chooser gets the same array on every render.
 */
const METHOD_ENTRIES: ChooserEntry<AccountPaymentMethod>[] = ACCOUNT_METHODS.map((code) => ({ value: code, label: paymentMethodLabel(code) }));
/**
 * `as const` keeps the values as the literals 'ofx' and 'csv', and `satisfies` checks them against
 * ImportFormat without widening them to it.
 */
const FORMATS = [
  { value: 'ofx', label: 'OFX' },
  { value: 'csv', label: 'CSV' },
] as const satisfies ReadonlyArray<{ value: ImportFormat; label: string }>;

/** The snack bar of a finished import: its count, and undo for 10 seconds. */
function announceImport(done: ImportDone): void {
  // The undo action holds only the import's id and nothing of the page, so it still works after
  // the page has closed. `void` drops the promise, as onPress has no use for it.
  showSnackBar({
    message: done.message,
    durationMs: UNDO_SNACK_MS,
    backgroundColor: colors.income,
    icon: 'check-circle-outline',
    floating: true,
    action: { label: UNDO_LABEL, onPress: () => void undoImportAndTell(done.id) },
  });
}

/**
 * Joins navigation and layout to useImportStatementState, which holds the file, destination,
 * mapping, preview and choices. The component keeps no state of its own: presses go to the hook,
 * and its new values come back through the next render.
 */
export function ImportStatementPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'ImportStatement'>>();

  // With nothing beneath it in the stack the page cannot go back. It is then replaced by the home
  // shell, so that going back later does not return to a finished import. The route's parameters
  // may be missing, and the workspace is then undefined.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeShell', { workspaceId: route.params?.workspaceId });
  }, [navigation, route.params?.workspaceId]);

  // Called by the hook with the finished import. The tick and the snack bar live outside the page,
  // so both outlast the close that comes last.
  const onImported = useCallback(
    (done: ImportDone) => {
      financeRefreshTick.increment();
      announceImport(done);
      close();
    },
    [close],
  );

  const state = useImportStatementState(route.params?.workspaceId, onImported);
  const shownRows = state.result?.preview.rows;
  // Before a file is read there is no result. The memo keeps one empty array across renders, where
  // a bare `?? []` would make a new one each time and count as changed rows in the callbacks
  // below.
  const rows = useMemo(() => shownRows ?? [], [shownRows]);

  // A position is an index into both the rows and the choices, so the two must stay in the same
  // order.
  const changeCategory = useCallback(
    async (position: number) => {
      const row = rows[position];
      if (!row) return;
      // The dialog starts from the category on display, which takes both the server's row and the
      // user's choice into account.
      const typed = await askCategory(row.description, shownCategory(row, state.choices[position]));
      // undefined leaves the category as it was. Empty text is a real answer and is passed on: "
      // Viagem " is stored as "Viagem", and blanks alone as "".
      if (typed !== undefined) state.setCategory(position, typed.trim());
    },
    [rows, state],
  );

  // The choice is looked up by the row's place in the list. A row without a choice draws nothing,
  // so a brief mismatch between the two arrays does not crash the list. Each row gets its
  // position, which lets all rows share the same handlers.
  const renderRow = useCallback(
    ({ item, index }: { item: PreviewRow; index: number }) => {
      const choice = state.choices[index];
      if (!choice) return null;
      return (
        <PreviewRowView
          row={item}
          choice={choice}
          category={shownCategory(item, choice)}
          position={index}
          onToggle={state.toggleRow}
          onCategory={(position) => void changeCategory(position)}
        />
      );
    },
    [changeCategory, state.choices, state.toggleRow],
  );

  // The form is the list's header, so form and rows scroll together while the rows stay
  // virtualised. Ticks change the choices but not the data, so extraData is what makes the list
  // redraw them. When the first rows arrive, the form moves from the ScrollView into the FlatList
  // and is mounted anew, so its values have to live in the hook. The footer stands outside the
  // list and stays visible; its spinner replaces the button during an import, which prevents a
  // second press.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenBackground />
      <View style={styles.titleBar}>
        <NavButton icon="arrow-back" label="Voltar" onPress={close} />
        <Text style={styles.title} accessibilityRole="header">
          Importar extrato
        </Text>
      </View>
      {rows.length > 0 ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.content}
          data={rows}
          extraData={state.choices}
          keyExtractor={(row) => String(row.index)}
          renderItem={renderRow}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={<Header state={state} />}
        />
      ) : (
        // Without rows there is nothing to virtualise: the form alone.
        <ScrollView style={styles.list} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Header state={state} />
        </ScrollView>
      )}
      {rows.length > 0 ? (
        <View style={styles.footer}>
          {state.isImporting ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Importando" />
          ) : (
            <PrimaryButton label={importButtonText(state.ticked)} onPress={() => void state.runImport()} isDisabled={state.ticked === 0} />
          )}
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/** Everything above the rows: file, destination, mapping, and what the preview found. */
function Header({ state }: { state: ImportStatementState }) {
  // A list that is loading or has failed counts as empty here, so the choosers can always be
  // drawn. A failure is told separately by a message box.
  const workspaces = hasData(state.workspaces) ? state.workspaces.data : [];
  const cards = hasData(state.cards) ? state.cards.data : [];
  // Present only when the preview came from a CSV, so the column section stays hidden for OFX.
  const reading = state.result?.preview.csv;
  // 'refreshing' is a read with an earlier result still on screen, as when new columns are
  // applied. The spinner shows and the mapping editor is busy, but the old rows stay.
  const isReading = state.preview.status === 'pending' || state.preview.status === 'refreshing';

  // For cards the order of the cases matters: a failure first, then a loaded but empty list, then
  // the chooser. Testing hasData keeps a list that is still loading from being reported as "no
  // card". "Ler arquivo" is offered only until there is a result. A mapping error goes to the
  // editor, next to the columns it concerns, while other messages appear above.
  return (
    <View>
      <SectionTitle text="Arquivo" />
      <Text style={styles.fileName} numberOfLines={1}>
        {state.file ? state.file.name : 'Extrato OFX ou CSV do seu banco (até 5 MB)'}
      </Text>
      <SecondaryButton label={state.file ? 'Trocar arquivo' : 'Escolher arquivo'} onPress={state.pickFile} />
      {state.file ? (
        <View style={styles.spaced}>
          <RadioRow label="Formato" options={FORMATS} value={state.format} onChoose={state.chooseFormat} />
        </View>
      ) : null}

      <SectionTitle text="Destino" />
      {state.workspaces.status === 'failed' ? <MessageBox text={failureText(state.workspaces.error)} /> : null}
      <ChooserField
        label="Workspace"
        entries={workspaces.map((workspace) => ({ value: workspace.id, label: workspace.name }))}
        value={state.workspaceId}
        onChoose={state.chooseWorkspace}
      />
      <RadioRow<TargetKind>
        label="Importar em"
        options={[
          { value: 'account', label: 'Conta' },
          { value: 'card', label: 'Cartão de crédito' },
        ]}
        value={state.targetKind}
        onChoose={state.chooseTargetKind}
      />
      {state.targetKind === 'account' ? (
        <ChooserField label="Forma de pagamento" entries={METHOD_ENTRIES} value={state.paymentMethod} onChoose={state.choosePaymentMethod} />
      ) : state.cards.status === 'failed' ? (
        <MessageBox text={failureText(state.cards.error)} />
      ) : hasData(state.cards) && cards.length === 0 ? (
        <Text style={styles.hint}>Nenhum cartão neste workspace. Cadastre um na aba Faturas.</Text>
      ) : (
        <ChooserField
          label="Cartão"
          entries={cards.map((card) => ({ value: card.id, label: card.name }))}
          value={state.cardId}
          onChoose={state.chooseCard}
        />
      )}

      {state.message ? <MessageBox text={state.message} /> : null}
      {state.preview.status === 'failed' ? <MessageBox text={failureText(state.preview.error)} /> : null}
      {state.result === null && state.preview.status !== 'pending' ? (
        <PrimaryButton label="Ler arquivo" onPress={state.readFile} isDisabled={!state.canRead} />
      ) : null}
      {isReading ? <ActivityIndicator style={styles.spaced} color={colors.accent} accessibilityLabel="Lendo o arquivo" /> : null}

      {reading ? (
        <>
          <SectionTitle text="Colunas do arquivo" />
          {state.isMappingOpen && state.draft ? (
            <MappingEditor
              reading={reading}
              draft={state.draft}
              message={state.mappingMessage}
              isBusy={isReading}
              onChange={state.setDraft}
              onApply={state.applyMapping}
            />
          ) : (
            <View style={styles.spaced}>
              <Text style={styles.hint}>
                {reading.mappingSource === 'suggested' ? 'Colunas reconhecidas automaticamente.' : 'Colunas lidas como da última importação deste banco.'}
              </Text>
              <SecondaryButton label="Alterar colunas" onPress={state.openMapping} />
            </View>
          )}
        </>
      ) : null}

      {state.result ? <PreviewSummary state={state} /> : null}
    </View>
  );
}

/**
 * Words the count line above the rows. Three rows with two known give "3 transações no arquivo · 2
 * já importadas"; with none known the second part is left out.
 */
function PreviewSummary({ state }: { state: ImportStatementState }) {
  const preview = state.result?.preview;
  if (!preview) return null;
  const { rows } = preview;
  // An OFX without transactions gets a sentence of its own. A CSV without rows gets nothing here,
  // as its column section is already on screen.
  if (rows.length === 0) {
    return preview.csv ? null : <Text style={styles.hint}>Nenhuma transação no arquivo.</Text>;
  }
  // Counts the rows matched by either rule, whether ticked or not, so the line does not change as
  // the user ticks.
  const duplicates = rows.filter((row) => row.duplicateRule !== undefined).length;
  const parts = [rows.length === 1 ? '1 transação no arquivo' : `${rows.length} transações no arquivo`];
  if (duplicates > 0) parts.push(duplicates === 1 ? '1 já importada' : `${duplicates} já importadas`);
  return (
    <>
      <SectionTitle text="Transações" />
      <Text style={styles.hint}>{parts.join(' · ')}</Text>
    </>
  );
}

/**
 * `list` takes all the height between title bar and footer, which keeps the footer at the bottom
 * however few rows there are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  title: { color: colors.white, fontSize: 20, fontWeight: '700', flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  fileName: { color: colors.white, fontSize: 15, marginBottom: spacing.md },
  hint: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.md },
  spaced: { marginTop: spacing.md },
  footer: {
    padding: spacing.lg,
    borderTopColor: colors.faintBorder,
    borderTopWidth: 1,
    backgroundColor: colors.surface,
  },
});
