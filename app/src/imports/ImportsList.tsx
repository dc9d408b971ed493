/**
 * "Importações" in "Ajustes": the shown workspace's statement imports, newest first, each
 * with its date, file name and count, and "Desfazer importação", which asks first. Read when
 * the tab comes into view, when the workspace changes and when the refresh tick moves (an
 * import or an undo elsewhere).
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { hasData, useServerState } from '@/core/useServerState';
import { Button } from '@/ui/Button';
import { showDialog } from '@/ui/dialogs';
import { colors, spacing } from '@/ui/theme';

import { fetchImports } from './api';
import type { ImportSummary } from './importRequests';
import { UNDO_LABEL, failureText, undoImportAndTell } from './undo';

/**
 * Fills to two digits with a leading zero, so 3 becomes "03"; a value of two digits stays as it
 * is.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "14/03/2025 10:30" on the device's clock: an import's time is an instant, not a calendar day. */
export function importDateText(createdAt: string): string {
  const date = new Date(createdAt);
  // A text that is no date gives a NaN time. The raw text is returned then, so the row shows what
  // the server sent and not "NaN/NaN/NaN".
  if (Number.isNaN(date.getTime())) return createdAt;
  // `getMonth()` counts from 0, hence the + 1. On a device three hours behind UTC,
  // "2026-12-15T13:00:00.000Z" reads "15/12/2026 10:00".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * With a count of 3, undoable 3 gives "3 transações", 1 adds "1 a desfazer" and 0 adds "todas
 * editadas".
 */
export function importCountText(summary: Pick<ImportSummary, 'count' | 'undoable'>): string {
  const count = summary.count === 1 ? '1 transação' : `${summary.count} transações`;
  // Tested before the zero case, so an import with count 0 and undoable 0 is not described as
  // "todas editadas".
  if (summary.undoable === summary.count) return count;
  return `${count} · ${summary.undoable === 0 ? 'todas editadas' : `${summary.undoable} a desfazer`}`;
}

async function confirmUndo(summary: ImportSummary): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>{UNDO_LABEL}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          {`Remover as transações importadas de ${summary.fileName}? As que foram editadas depois continuam.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={colors.dimmed} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button onPress={() => close(true)} textColor={colors.expense} accessibilityLabel="Desfazer">
          Desfazer
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Only the `true` passed by "Desfazer" goes ahead; `false` or no value counts as a refusal.
  return answer === true;
}

export function ImportsList({ workspaceId, isShown }: { workspaceId: number | undefined; isShown: boolean }) {
  // The hook wants its tick callback before `load` exists, and `load` is built from what the hook
  // returns. The ref breaks that circle: it starts as a no-op and gets the real function further
  // down.
  const reload = useRef<() => void>(() => undefined);
  const imports = useServerState<ImportSummary[]>({ onRefreshTick: () => reload.current() });
  const [busyId, setBusyId] = useState<number>();
  // `busyId` draws the spinner, while this ref guards against a second undo: its value is current
  // at once, even for an `undo` closure from an earlier render.
  const busy = useRef(false);

  // Taken out so that the dependencies below name this function and not the whole hook result. The
  // effect relies on it keeping its identity between renders; a new one each time would start a
  // read after every render.
  const loadImports = imports.load;
  const load = useCallback(() => {
    if (workspaceId === undefined) return;
    loadImports(() => fetchImports(workspaceId), { key: String(workspaceId), keepShown: true });
  }, [loadImports, workspaceId]);
  // Replaced on every render, so a tick uses the current `isShown` and workspace. A tick while the
  // tab is hidden reads nothing; the effect below reads when the tab is shown again.
  reload.current = () => {
    if (isShown) load();
  };

  // `load` changes with `workspaceId`, so this one effect covers both the tab coming into view and
  // a change of workspace.
  useEffect(() => {
    if (isShown) load();
  }, [isShown, load]);

  const undo = async (summary: ImportSummary) => {
    // The order matters: a running undo stops the press before a dialog opens, and
    // `imports.isShown()` is asked after the dialog, since the screen may have changed while the
    // person was deciding.
    if (busy.current || !(await confirmUndo(summary)) || !imports.isShown()) return;
    busy.current = true;
    setBusyId(summary.id);
    // The refresh tick that follows an undo reads the list again.
    await undoImportAndTell(summary.id);
    // The ref is released whether or not the list is still shown; only the state update depends on
    // that.
    busy.current = false;
    if (imports.isShown()) setBusyId(undefined);
  };

  if (imports.state.status === 'failed') return <Text style={styles.failure}>{failureText(imports.state.error)}</Text>;
  // Reached with neither a failure nor data. The check also narrows the state, which lets the next
  // line read `data`.
  if (!hasData(imports.state)) return <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando importações" />;
  const list = imports.state.data;
  if (list.length === 0) return <Text style={styles.empty}>Nenhuma importação neste workspace.</Text>;
  // The spinner replaces the button of the busy row only. Other rows keep theirs, but a press does
  // nothing while `busy` is set. A row with nothing left to undo gets no button.
  return (
    <View>
      {list.map((summary, i) => (
        <View key={summary.id} style={[styles.row, i > 0 ? styles.divided : undefined]} testID={'import-' + summary.id}>
          <View style={styles.text}>
            <Text style={styles.fileName} numberOfLines={1}>
              {summary.fileName}
            </Text>
            <Text style={styles.detail}>{importDateText(summary.createdAt) + ' · ' + importCountText(summary)}</Text>
          </View>
          {busyId === summary.id ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Desfazendo" />
          ) : summary.undoable > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={UNDO_LABEL}
              accessibilityHint={summary.fileName}
              onPress={() => void undo(summary)}
              style={({ pressed }) => [styles.undo, pressed ? styles.pressed : undefined]}
            >
              <Text style={styles.undoText}>{UNDO_LABEL}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  divided: { borderTopColor: colors.faintBorder, borderTopWidth: 1 },
  text: { flex: 1 },
  fileName: { color: colors.white, fontSize: 15, fontWeight: '600' },
  detail: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  undo: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  undoText: { color: colors.expense, fontWeight: '700', fontSize: 13 },
  pressed: { opacity: 0.6 },
  empty: { color: colors.dimmed, fontSize: 14 },
  failure: { color: colors.expense, fontSize: 14 },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.dimmed, fontSize: 15 },
});
