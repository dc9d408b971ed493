/**
 * The workspace manager, shown by the settings tab in a bottom sheet. It closes itself
 * with the id the home shell is to show: the active workspace after an ordinary visit,
 * the newly active or newly created one after a switch or a creation, and nothing from
 * its error view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Gradient } from '@/ui/Gradient';
import { colorFromHex, cssColor } from '@/core/colorFromHex';
import { errorText } from '@/core/errors';
import { hasData, useServerState } from '@/core/useServerState';
import { buildSectionTitle, buildSettingsCard } from '@/ui/settingsWidgets';
import { showSnackBar } from '@/ui/snackBar';
import { backgroundGradient, colors, onAccent, radius, spacing } from '@/ui/theme';

import { showEditWorkspaceDialog } from './EditWorkspaceDialog';
import { LabeledField } from './LabeledField';
import { activateWorkspace, createManagerWorkspace, editWorkspace, fetchActiveWorkspaceId, loadManagerWorkspaces } from './api';
import { DEFAULT_WORKSPACE_COLOR, activeRecord, needsActiveRequest, subtitleFor, type Workspace } from './managerWorkspace';
import { showShareDialog } from './ShareDialog';

/** Below this width the page uses its compact form. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

/** The manager's list and the workspace it treats as active. */
type ManagerList = { workspaces: Workspace[]; activeWorkspaceId: number | undefined };

/**
 * The workspace id is the one the shell shows now. It is used solely while the list loads, so a
 * later change of this prop does not move the active entry.
 */
export type WorkspaceManagerPageProps = {
  workspaceId?: number;
  /** Called once, with the id for the home shell or undefined. */
  onClose: (result?: number) => void;
};

/**
 * Successes disappear after 2 seconds and errors after 4, which leaves more time to read what went
 * wrong.
 */
function successSnack(message: string) {
  showSnackBar({ message, durationMs: 2000, backgroundColor: colors.accent, icon: 'check-circle', floating: true });
}

function errorSnack(message: string) {
  showSnackBar({ message, durationMs: 4000, backgroundColor: colors.errorSnack, icon: 'error', floating: true });
}

/**
 * The render follows the list's state: a spinner while it is pending, an error view when there are
 * no workspaces, and otherwise the full page. The handlers send a request, then patch the loaded
 * list and show a message or close the page. A switch and a creation close it, while an edit and a
 * share leave it open.
 */
export function WorkspaceManagerPage({ workspaceId, onClose }: WorkspaceManagerPageProps) {
  const { width } = useWindowDimensions();
  // The limit itself belongs to the wide form: 599 is compact, 600 is not.
  const compact = width < WIDE_LAYOUT_MIN_WIDTH;

  // Loaded once when the manager opens; afterwards changed only by creations and edits.
  const list = useServerState<ManagerList>();
  // Undefined until there is data. The list below then becomes empty, so an empty list stands for
  // loading, a failed load and an empty answer alike, and the status has to tell them apart.
  const shownList = hasData(list.state) ? list.state.data : undefined;
  const workspaces = shownList?.workspaces ?? [];
  const activeWorkspaceId = shownList?.activeWorkspaceId;
  const loading = list.state.status === 'pending';
  // Takes a function and not a finished list, so a change builds on the list as it stands when the
  // answer arrives instead of the one captured when the request began. The active id is carried
  // over unchanged.
  const setWorkspaces = (change: (current: Workspace[]) => Workspace[]) =>
    list.update((shown) => ({ ...shown, workspaces: change(shown.workspaces) }));
  const setActiveWorkspaceId = (id: number) => list.update((shown) => ({ ...shown, activeWorkspaceId: id }));
  // True while an edit is being sent, which disables the edit buttons in the header and the list.
  const [saving, setSaving] = useState(false);
  // True while an activation is being sent. It shows the progress bar and disables sharing and the
  // list entries, so a second switch cannot be started from the list meanwhile.
  const [switching, setSwitching] = useState(false);
  const [newName, setNewName] = useState('');
  // Presses of "Criar workspace" while a creation runs are ignored, so a double tap
  // cannot create two workspaces.
  const creatingRef = useRef(false);

  // Set by the first close and not reset. The back arrow, the system's back action, a switch and a
  // creation can all close the page, and without this flag a creation that finished just after a
  // press on back could report a second result.
  const closedRef = useRef(false);
  // Kept stable while onClose is, because the back handler's effect depends on it and would
  // otherwise subscribe again after each render.
  const close = useCallback(
    (result?: number) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(result);
    },
    [onClose],
  );

  // Loads the list first and settles the active id second, so that both reach the page in one
  // result.
  const loadWorkspaces = async (): Promise<ManagerList> => {
    try {
      // A load that yields no list counts as an empty one. That leads to the error view without a
      // reason, unlike a load that throws.
      const loaded = (await loadManagerWorkspaces()) ?? [];
      if (loaded.length === 0) {
        console.log('Nenhum workspace retornado - backend deve ter criado um padrão');
        return { workspaces: loaded, activeWorkspaceId: undefined };
      }
      let active: number | undefined;
      // A given id that is in the list needs no request. With workspaces 3 and 4, opening with 4
      // makes 4 active at once, while opening with 50 asks the server.
      if (!needsActiveRequest(loaded, workspaceId)) {
        active = workspaceId;
      } else {
        // Has its own try because the list is still usable without this answer: a failure here is
        // logged and the first workspace takes over, instead of the whole load failing.
        try {
          const answer = await fetchActiveWorkspaceId(workspaceId);
          if (answer && answer.id !== null) active = answer.id;
        } catch (error) {
          console.log('Error loading active workspace: ' + errorText(error));
        }
      }
      // An answer that is not in the list is kept. With workspaces 3 and 4 and the answer 99, the
      // active id is 99, no entry is marked and the header shows workspace 3. Without an answer
      // the id becomes 3.
      return { workspaces: loaded, activeWorkspaceId: active ?? loaded[0].id };
    } catch (error) {
      console.log('Error loading workspaces: ' + errorText(error));
      // Thrown again so that the list's state becomes failed and the error view can show the
      // reason. Swallowing it would leave nothing to display.
      throw error;
    }
  };

  useEffect(() => {
    list.load(loadWorkspaces);
    // Once, when the manager opens: the list is never reloaded while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // False while loading, after a failure and for an empty list. In those cases there is no
  // workspace to hand to the shell.
  const listShown = !loading && workspaces.length > 0;

  // The system's back action closes like the back arrow while the list is shown, and with
  // no result otherwise.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(listShown ? activeWorkspaceId : undefined);
      // Returning true tells React Native that the press was handled, so neither an earlier
      // handler nor the default exit from the app runs.
      return true;
    });
    // The handler captures the active id, so it is replaced whenever that id changes. An outdated
    // one would close with the previous workspace.
    return () => subscription.remove();
  }, [activeWorkspaceId, close, listShown]);

  // Asks the server first and marks the entry as active after it has agreed, so a refusal leaves
  // the list as it was.
  const onActiveChanged = async (id: number) => {
    if (id === activeWorkspaceId) return;
    setSwitching(true);
    try {
      const isActive = await activateWorkspace(id);
      // An answer that arrives when the list is no longer shown is dropped, without a state change
      // or a message. The error path and the other requests check the same thing after waiting.
      if (!list.isShown()) return;
      setSwitching(false);
      // A refusal is an ordinary false answer and gets the switching message. A request that
      // throws ends below with the connection message.
      if (isActive) {
        setActiveWorkspaceId(id);
        close(id);
      } else {
        errorSnack('Erro ao trocar workspace');
      }
    } catch (error) {
      console.log('Error changing active workspace: ' + errorText(error));
      if (!list.isShown()) return;
      setSwitching(false);
      errorSnack('Erro de conexão');
    }
  };

  const createWorkspace = async () => {
    // The trimmed name is what gets checked and sent: " Viagem " creates "Viagem", and a name of
    // spaces stops at the message before anything is sent.
    const name = newName.trim();
    if (name === '') {
      showSnackBar('Informe um nome para o novo workspace.');
      return;
    }
    if (creatingRef.current) return;
    // Set before the first await, so a second press handled before the next render already finds
    // it true. A state value would still read false there.
    creatingRef.current = true;
    try {
      const outcome = await createManagerWorkspace(name);
      if (!list.isShown()) return;
      // There is also an outcome that is neither created nor refused. It falls through both
      // branches, and the page stays open without a message and with the typed name still in the
      // field.
      if (outcome.kind === 'created') {
        const created = outcome.workspace;
        // The new workspace and its active mark go in with one update, so no render sees an active
        // id that is missing from the list. No activation request is sent from here.
        list.update((shown) => ({ workspaces: [...shown.workspaces, created], activeWorkspaceId: created.id }));
        setNewName('');
        close(created.id);
      } else if (outcome.kind === 'refused') {
        showSnackBar('Erro ao criar workspace.');
      }
    } catch (error) {
      console.log('Error creating workspace: ' + errorText(error));
      if (list.isShown()) showSnackBar('Erro ao criar workspace.');
    } finally {
      // Runs on the early return above as well. If the flag stayed set, later presses would be
      // ignored for as long as the page lives.
      creatingRef.current = false;
    }
  };

  // Sends the edit and, once it is accepted, repeats it on the matching record of the list. A
  // colour or description left undefined means unchanged.
  const renameWorkspace = async (workspace: Workspace, name: string, color?: string, description?: string) => {
    const trimmed = name.trim();
    // A blank name ends the edit silently, before the edit buttons are disabled and before a
    // request.
    if (trimmed === '') return;
    setSaving(true);
    try {
      const isEdited = await editWorkspace(workspace.id, { name: trimmed, description, color });
      if (!list.isShown()) return;
      setSaving(false);
      if (isEdited) {
        // The record gets the values that were sent, because the list is not loaded again. Only
        // null or undefined falls back to the old value, so an empty description replaces the
        // previous one instead of being ignored.
        setWorkspaces((current) =>
          current.map((record) =>
            record.id === workspace.id
              ? {
                  ...record,
                  name: trimmed,
                  description: description ?? record.description,
                  color: color ?? record.color,
                }
              : record,
          ),
        );
        successSnack('Workspace renomeado com sucesso!');
      } else {
        errorSnack('Erro ao renomear workspace');
      }
    } catch (error) {
      console.log('Error renaming workspace: ' + errorText(error));
      if (!list.isShown()) return;
      setSaving(false);
      errorSnack('Erro de conexão');
    }
  };

  const promptEditWorkspace = async (workspace: Workspace) => {
    const result = await showEditWorkspaceDialog(workspace);
    // Without a result from the dialog nothing is sent and no message appears. The edit buttons
    // are not disabled while the dialog is open, but from the moment its result is being saved.
    if (!result) return;
    await renameWorkspace(workspace, result.name.trim(), result.color, result.description);
  };

  const openShareDialog = () => {
    // Looks the record up the same way as the header, so the shared workspace is the one named
    // there, even when the active id matches no entry.
    const record = activeRecord(workspaces, activeWorkspaceId);
    if (!record) return;
    // The dialog reports its own outcome; the manager adds nothing and does not wait.
    void showShareDialog({ workspaceId: record.id, workspaceName: record.name });
  };

  // The early returns stand below the hooks on purpose: React needs the same hooks in the same
  // order on each render, whichever view is returned.
  if (loading) {
    return (
      <View style={[styles.fill, styles.center, styles.blank]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  // Reached after a failed load and after an empty answer. Just the failed load has an error to
  // explain itself with, so the second text is left out for an empty answer.
  if (workspaces.length === 0) {
    const failure = list.state.status === 'failed' ? errorText(list.state.error) : undefined;
    return (
      <View style={[styles.fill, styles.center, styles.dark]}>
        <MaterialIcons name="error-outline" size={56} color={colors.errorSnack} />
        <Text style={styles.errorText}>Erro ao carregar workspaces</Text>
        {failure !== undefined ? <Text style={styles.failureText}>{failure}</Text> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={() => close()} style={styles.filledButton}>
          <Text style={styles.filledButtonText}>Voltar</Text>
        </Pressable>
      </View>
    );
  }

  // The list holds at least one workspace at this point and the lookup falls back to the first,
  // which is why the result can be treated as present.
  const active = activeRecord(workspaces, activeWorkspaceId) as Workspace;
  // A workspace without a colour uses the default one, here and for the dots in the list.
  const activeColor = colorFromHex(active.color ?? DEFAULT_WORKSPACE_COLOR);
  const margin = compact ? spacing.md : spacing.xxl;

  return (
    <Gradient colors={backgroundGradient} style={styles.fill}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          accessibilityHint="Voltar"
          onPress={() => close(activeWorkspaceId)}
          style={styles.barButton}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          Workspaces
        </Text>
        <View style={styles.barButton} />
      </View>
      <ScrollView contentContainerStyle={{ padding: margin, paddingBottom: margin * 2 }} keyboardShouldPersistTaps="handled">
        {buildSettingsCard(
          <>
            {switching ? (
              <ProgressBar indeterminate color={colors.accent} style={styles.progress} accessibilityLabel="Trocando workspace" />
            ) : null}
            <View style={styles.row}>
              <View
                style={[
                  styles.tile,
                  compact ? styles.tileCompact : undefined,
                  { backgroundColor: cssColor(activeColor, 0.25) },
                ]}
              >
                <MaterialIcons name="workspaces" size={compact ? 24 : 30} color={cssColor(activeColor)} />
              </View>
              <View style={styles.grow}>
                <Text style={[styles.headerName, compact ? styles.headerNameCompact : undefined]} numberOfLines={1}>
                  {active.name}
                </Text>
                <Text style={styles.subtitle}>{subtitleFor(active, true)}</Text>
              </View>
              <ActiveBadge />
            </View>
            <View style={compact ? styles.buttonsStacked : styles.buttonsSideBySide}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Compartilhar"
                accessibilityState={{ disabled: switching }}
                disabled={switching}
                onPress={openShareDialog}
                style={[styles.outlinedButton, compact ? undefined : styles.grow, switching ? styles.disabled : undefined]}
              >
                <MaterialIcons name="share" size={18} color={colors.accent} />
                <Text style={styles.outlinedButtonText}>Compartilhar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Editar"
                accessibilityState={{ disabled: saving }}
                disabled={saving}
                onPress={() => void promptEditWorkspace(active)}
                style={[styles.filledButton, styles.headerButton, compact ? undefined : styles.grow, saving ? styles.disabled : undefined]}
              >
                <MaterialIcons name="edit" size={18} color={onAccent} />
                <Text style={styles.filledButtonText}>Editar</Text>
              </Pressable>
            </View>
          </>,
        )}

        {buildSectionTitle('Seus workspaces', compact)}
        {workspaces.map((workspace) => {
          // The list marks only the workspace whose id is the active one; the header falls back
          // to the first workspace when none matches.
          const isActive = workspace.id === activeWorkspaceId;
          // The entry and its pencil are two separate pressables with their own flags: a running
          // switch disables the first and a running save the second. An edit can therefore still
          // be started while a switch is under way.
          return (
            <View key={workspace.id} style={[styles.listCard, compact ? styles.listCardCompact : undefined]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={workspace.name}
                accessibilityState={{ disabled: switching, selected: isActive }}
                disabled={switching}
                onPress={() => void onActiveChanged(workspace.id)}
                style={[styles.row, styles.grow]}
              >
                <View style={[styles.dot, { backgroundColor: cssColor(colorFromHex(workspace.color ?? DEFAULT_WORKSPACE_COLOR)) }]} />
                <View style={styles.grow}>
                  <Text style={[styles.listName, compact ? styles.listNameCompact : undefined]} numberOfLines={1}>
                    {workspace.name}
                  </Text>
                  <Text style={styles.subtitle}>{subtitleFor(workspace, isActive)}</Text>
                </View>
                {isActive ? <ActiveBadge /> : null}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Editar"
                accessibilityHint={'Editar ' + workspace.name}
                accessibilityState={{ disabled: saving }}
                disabled={saving}
                onPress={() => void promptEditWorkspace(workspace)}
                style={[styles.iconButton, saving ? styles.disabled : undefined]}
                hitSlop={6}
              >
                <MaterialIcons name="edit" size={20} color={colors.dimmed} />
              </Pressable>
            </View>
          );
        })}

        {buildSectionTitle('Criar novo workspace', compact)}
        {buildSettingsCard(
          <>
            <LabeledField
              label="Nome"
              value={newName}
              onChangeText={setNewName}
              placeholder="Ex: Pessoal, Trabalho, Família"
              compact={compact}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Criar workspace"
              onPress={() => void createWorkspace()}
              style={styles.filledButton}
            >
              <MaterialIcons name="add" size={20} color={onAccent} />
              <Text style={styles.filledButtonText}>Criar workspace</Text>
            </Pressable>
          </>,
        )}
      </ScrollView>
    </Gradient>
  );
}

/**
 * Used in the header and on the matching list entry, so "Ativo" normally appears twice, and once
 * when no entry has the active id.
 */
function ActiveBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ativo</Text>
    </View>
  );
}

/**
 * The compact variants hold just the values that differ and are applied after their base style, so
 * the rest carries over: the tile shrinks from 56 to 44 but keeps its radius and margin. The title
 * bar ends with an empty box of the back button's size, 40 by 40, which keeps the title centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  blank: { backgroundColor: colors.background },
  dark: { backgroundColor: colors.background },
  errorText: { color: colors.white, fontSize: 16, marginVertical: spacing.lg },
  failureText: { color: colors.dimmed, fontSize: 13, textAlign: 'center', marginTop: -spacing.sm, marginBottom: spacing.lg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomColor: colors.faintBorder,
    borderBottomWidth: 1,
  },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: '700' },
  progress: { marginBottom: spacing.md, height: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  tileCompact: { width: 44, height: 44 },
  headerName: { color: colors.white, fontSize: 20, fontWeight: '700' },
  headerNameCompact: { fontSize: 17 },
  subtitle: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  badge: {
    backgroundColor: 'rgba(0,201,167,0.2)',
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
    marginLeft: spacing.sm,
  },
  badgeText: { color: colors.accent, fontSize: 12, fontWeight: '700' },
  buttonsStacked: { marginTop: spacing.lg, gap: spacing.sm },
  buttonsSideBySide: { marginTop: spacing.lg, flexDirection: 'row', gap: spacing.md },
  outlinedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  outlinedButtonText: { color: colors.accent, fontWeight: '700' },
  filledButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  headerButton: { paddingHorizontal: 0 },
  filledButtonText: { color: onAccent, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  listCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.sm,
  },
  listCardCompact: { padding: spacing.md },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: spacing.md },
  listName: { color: colors.white, fontSize: 16, fontWeight: '600' },
  listNameCompact: { fontSize: 15 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginLeft: spacing.sm },
});
