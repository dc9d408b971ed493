/**
 * StatementsPage: the "Faturas" tab of the home shell. One card per credit card of the
 * workspace with its current statement (total, due date, state) and the available limit;
 * tapping a card opens its statement. Fetched when the tab is first shown, again when the
 * workspace changes or `financeRefreshTick` moves; late answers of an older fetch are dropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createCard as sendCreateCard, fetchStatement, fetchStatementCards, type CardStatement } from '@/cards/api';
import type { CreditCard, NewCardFields } from '@/cards/creditCards';
import { errorText } from '@/core/errors';
import type { RootStackParamList } from '@/core/routes';
import { hasData, useServerState, type LoadRun } from '@/core/useServerState';
import { AddCreditCardDialog } from './AddCreditCardDialog';
import { withOpacity } from '@/ui/colors';
import { showResultSnackBar } from '@/ui/resultSnackBar';
import { showDialog } from '@/ui/dialogs';
import { tapReach } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import { Loader, StateChip, StatusView } from './StatementPieces';
import { WORD_BREAK } from '@/ui/accessibleName';
import { dueText, formatAmount, lateStatementsText, limitText, statementCardLabel } from './statementTexts';

/**
 * Without an id nothing is fetched and the page shows only the loader.
 */
export type StatementsPageProps = { workspaceId?: number };

/**
 * Three states in two optional members: `answer` set means the statement is drawn, `failed` means
 * it could not be read, and neither means it is still on its way and a spinner is shown.
 */
type Tile = { card: CreditCard; answer?: CardStatement; failed?: boolean };

export function StatementsPage({ workspaceId }: StatementsPageProps) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // The arrow function matters: `loadStatements` is declared further down, so it may be read only
  // when the tick fires, not while this line runs.
  const tiles = useServerState<Tile[]>({ onRefreshTick: () => void loadStatements() });
  const page = tiles.state;

  /** Each card's statement, drawn as it arrives; the first failure is told once all came. */
  const loadTiles = async (cards: Tile[], run: LoadRun) => {
    // Filled in the order in which requests fail, which need not be the order of the cards.
    const failures: string[] = [];
    // The statements are requested side by side. Each callback catches its own error, so one
    // refused card neither rejects the whole nor stops the others from being drawn.
    await Promise.all(
      cards.map(async ({ card }) => {
        let tile: Tile;
        try {
          tile = { card, answer: await fetchStatement(card.id) };
        } catch (error) {
          // The failed tile carries no `answer`, so a statement shown from an earlier fetch gives
          // way to "Fatura indisponível" instead of passing for a current one.
          failures.push(errorText(error));
          tile = { card, failed: true };
        }
        // Checked after the wait, because a newer load may have begun meanwhile. The tile is
        // replaced by card id in the list as it is now, so answers may come in any order and each
        // changes only its own card.
        if (run.isCurrent()) tiles.update((shown) => shown.map((t) => (t.card.id === card.id ? tile : t)));
      }),
    );
    // One message however many cards failed: with three failures only the first to arrive is told,
    // and the tiles mark the rest.
    if (failures.length > 0 && run.isCurrent()) {
      showResultSnackBar('Erro ao carregar fatura: ' + failures[0], true);
    }
  };

  // Once shown, the cards stay on screen while they are fetched again; a failure replaces them.
  const loadStatements = (): Promise<void> => {
    // The refresh tick can call this before there is a workspace, so the check belongs here as
    // well as in the render.
    if (workspaceId === undefined) return Promise.resolve();
    // Stands for the second stage, the statements. It starts resolved, so if the list fails and
    // `onLoaded` does not run, there is nothing more to wait for.
    let tilesLoaded = Promise.resolve();
    const run = tiles.load(
      async () => {
        const cards = await fetchStatementCards(workspaceId);
        // Read after the list has arrived, so the statements carried over are the ones on screen
        // at that moment, not those from when the fetch began.
        const shown = tiles.current();
        // Cards are matched by id: one gone from the server's list disappears, and a new one has
        // no answer and starts with a spinner. `failed` is not carried over, so a card that failed
        // before shows the spinner again while it is retried.
        const before = hasData(shown) ? shown.data : [];
        // A card shown before keeps its statement until the new one arrives.
        return cards.map((card) => ({ card, answer: before.find((t) => t.card.id === card.id)?.answer }));
      },
      {
        keepShown: true,
        keepShownOnFailure: false,
        // Starts the statements without waiting for them, so the cards appear at once; the promise
        // is kept for the return below.
        onLoaded: (shown, current) => {
          tilesLoaded = loadTiles(shown, current);
        },
        onFailed: (error) => showResultSnackBar('Erro ao carregar cartões: ' + errorText(error), true),
      },
    );
    // `tilesLoaded` is read inside the callback, after the list has settled. Read any earlier, it
    // would still be the resolved starting value, and callers would go on before the statements
    // were in.
    return run.settled.then(() => tilesLoaded);
  };

  // Runs on first show and on each change of workspace. `loadStatements` is a new function on
  // every render, so listing it as a dependency would fetch again after every render.
  useEffect(() => {
    void loadStatements();
    // Fetched again for each workspace; the tick is the hook's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [workspaceId]);

  // Save handler given to the dialog, which acts on `created`. A refusal comes back as an outcome;
  // an error thrown by the request is not caught here and goes on to the caller.
  const createCard = async (fields: NewCardFields) => {
    const outcome = await sendCreateCard(fields, workspaceId, 'Erro ao salvar cartão');
    if (!outcome.created) {
      // The dialog stays open with what was typed; the refusal says why.
      showResultSnackBar(outcome.message, true);
      // `chooseNewCard` belongs to the outcome's shape; this tab has no card selection, so it does
      // nothing in both outcomes.
      return { created: false, chooseNewCard: () => undefined };
    }
    // Waits for the list and the statements, so the new card's tile is already filled in when the
    // save settles. Load failures are reported by the loading itself and do not turn the save into
    // a failed one.
    await loadStatements();
    return { created: true, chooseNewCard: () => undefined };
  };

  // Used by both the header button and the empty page's button.
  const showAddCardDialog = async () => {
    await showDialog<void>((close) => (
      <AddCreditCardDialog
        close={close}
        createCard={createCard}
        onFailure={(error) => showResultSnackBar('Erro ao salvar cartão: ' + errorText(error), true)}
      />
    ));
  };

  // Passes on the month the tile shows, which for a late card is an older one than the current. A
  // tile still loading or failed can be tapped too: year and month are then undefined.
  const openStatement = (tile: Tile) => {
    navigation.push('CardStatement', {
      cardId: tile.card.id,
      cardName: tile.card.name,
      year: tile.answer?.statement.year,
      month: tile.answer?.statement.month,
    });
  };

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders once the workspace id arrives, which React does not allow.
  if (workspaceId === undefined) return <Loader />;

  // The page's status picks the body: loader, error with retry, empty page or list. The header
  // button appears only when there are cards, since the empty page brings its own button for the
  // same dialog.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Faturas
        </Text>
        {hasData(page) && page.data.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Novo cartão"
            onPress={() => void showAddCardDialog()}
            style={({ pressed }) => [styles.newArea, pressed && styles.pressed]}
          >
            <View style={styles.newButton}>
              <MaterialIcons name="add" size={18} color={colors.accent} />
              <Text style={styles.newLabel}>Novo cartão</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
      {page.status === 'pending' ? <Loader /> : null}
      {page.status === 'failed' ? (
        <StatusView
          icon="error-outline"
          color={colors.expense}
          title="Erro ao carregar faturas"
          action={{ label: 'Tentar Novamente', icon: 'refresh', onPress: () => void loadStatements() }}
        />
      ) : null}
      {hasData(page) && page.data.length === 0 ? (
        <StatusView
          icon="credit-card"
          color={colors.accent}
          title="Nenhum cartão cadastrado"
          text="Cadastre um cartão para acompanhar as faturas"
          action={{ label: 'Cadastrar cartão', icon: 'add-card', onPress: () => void showAddCardDialog() }}
        />
      ) : null}
      {hasData(page) && page.data.length > 0 ? (
        <ScrollView contentContainerStyle={styles.list}>
          {page.data.map((tile) => (
            <StatementTile key={tile.card.id} tile={tile} onPress={() => openStatement(tile)} />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Draws one of the tile's three states. The card's name comes from the list and not from the
 * statement, so it is there in all of them and the tile can be pressed throughout.
 */
function StatementTile({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  const { answer } = tile;
  // Undefined, both while there is no answer and when the text function has nothing to say; the
  // line is then left out altogether.
  const limit = answer ? limitText(answer.availableLimit) : undefined;
  const late = answer ? lateStatementsText(answer.lateStatements) : undefined;
  // The spoken label follows the same split: the full statement summary once there is an answer,
  // before that only the card's name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={answer ? statementCardLabel(answer) : 'Cartão ' + tile.card.name}
      testID={'statement-card-' + tile.card.id}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressedTile]}
    >
      <View style={styles.tileTop}>
        <View style={styles.badge} aria-hidden>
          <MaterialIcons name="credit-card" size={24} color={colors.accent} />
        </View>
        <Text style={styles.cardName} numberOfLines={1}>
          {tile.card.name}
          {WORD_BREAK}
        </Text>
        {answer ? <StateChip state={answer.statement.state} /> : null}
      </View>
      {answer ? (
        <>
          <Text style={styles.caption}>Fatura atual{WORD_BREAK}</Text>
          <Text style={styles.total}>
            {formatAmount(answer.statement.total)}
            {WORD_BREAK}
          </Text>
          <Text style={styles.due}>
            {dueText(answer.statement)}
            {WORD_BREAK}
          </Text>
          {limit !== undefined ? (
            <Text style={styles.limit}>
              {limit}
              {WORD_BREAK}
            </Text>
          ) : null}
          {late !== undefined ? <Text style={styles.late}>{late}</Text> : null}
        </>
      ) : tile.failed ? (
        <Text style={styles.due}>Fatura indisponível</Text>
      ) : (
        <ActivityIndicator color={colors.accent} style={styles.tileLoader} accessibilityLabel="Carregando" />
      )}
    </Pressable>
  );
}

/**
 * The "Novo cartão" height of 34 comes from its content and vertical padding; changing either
 * means adjusting the 5 given to `tapReach` so that the area stays 34 + 2 * 5 = 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  heading: { color: colors.white, fontSize: 26, fontWeight: '800' },
  // Drawn 34 high; its tap area is 44, 5 above and below.
  newArea: tapReach(5),
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: withOpacity(colors.accent, 0.12),
  },
  newLabel: { color: colors.accent, fontWeight: '700', fontSize: 13 },
  pressed: { opacity: 0.7 },
  list: { paddingHorizontal: spacing.xl, paddingBottom: 96, gap: spacing.md },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    padding: spacing.lg,
  },
  pressedTile: { transform: [{ scale: 0.98 }] },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.accent, 0.15),
  },
  cardName: { flex: 1, color: colors.white, fontWeight: '700', fontSize: 17 },
  caption: { color: colors.dimmed, fontSize: 12 },
  total: { color: colors.white, fontWeight: '800', fontSize: 26, marginTop: 2 },
  due: { color: colors.dimmed, fontSize: 13, marginTop: spacing.xs },
  limit: { color: colors.income, fontSize: 13, fontWeight: '600', marginTop: spacing.xs },
  late: { color: colors.expense, fontSize: 13, fontWeight: '700', marginTop: spacing.xs },
  tileLoader: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
