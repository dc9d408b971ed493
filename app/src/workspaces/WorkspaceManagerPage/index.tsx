/**
 * The workspace manager, shown by the settings tab in a bottom sheet. It closes itself
 * with the id the home shell is to show: the active workspace after an ordinary visit,
 * the newly active or newly created one after a switch or a creation, and nothing from
 * its error view. Its state and requests are useWorkspaceManager's; this is its layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colorFromHex, cssColor } from '@/core/colorFromHex';
import { Gradient } from '@/ui/Gradient';
import { buildSectionTitle, buildSettingsCard } from '@/ui/settingsWidgets';
import { MIN_TAP_SIZE, minTapStyle, tapReach } from '@/ui/tapTarget';
import { backgroundGradient, colors, onAccent, radius, spacing } from '@/ui/theme';

import { LabeledField } from '../LabeledField';
import { DEFAULT_WORKSPACE_COLOR, activeRecord, subtitleFor, type Workspace } from '../managerWorkspace';

import { useWorkspaceManager, type WorkspaceManagerOptions } from './useWorkspaceManager';
import { visibleName, WORD_BREAK } from '@/ui/accessibleName';

export { WIDE_LAYOUT_MIN_WIDTH } from './useWorkspaceManager';

/**
 * An alias rather than a shape of its own, because the page hands its props whole to the hook: an
 * option added there becomes a prop here with no change to this line. `onClose` runs at most once
 * per opening. If the user goes back while a switch from 3 to 5 is still pending, the home shell
 * receives 3, and the `close(5)` that may follow is dropped by the hook's closed flag.
 */
export type WorkspaceManagerPageProps = WorkspaceManagerOptions;

/**
 * Picks one of three views in a fixed order: spinner, error, then the manager itself. Taps go
 * straight to the hook's functions, and what they change comes back through the next render, so
 * nothing is stored here. A successful switch or creation ends in `close`, while a successful edit
 * replaces the record in the list and leaves the page open, which renews both the header and the
 * list line when the active workspace was the one edited.
 */
export function WorkspaceManagerPage(props: WorkspaceManagerPageProps) {
  // Called ahead of the early returns below, since React needs the same hooks in the same order on
  // every render. The two busy flags cover different controls: `switching` disables sharing and
  // the list lines, `saving` disables the edit buttons. Creation has no flag here; its button
  // stays enabled and the hook drops presses made while a creation is running.
  const {
    compact,
    workspaces,
    activeWorkspaceId,
    loading,
    failure,
    saving,
    switching,
    newName,
    setNewName,
    close,
    onActiveChanged,
    createWorkspace,
    promptEditWorkspace,
    openShareDialog,
  } = useWorkspaceManager(props);

  // Must be tested before the empty list. While the load is pending the hook already gives
  // `workspaces` as an empty array, so with the two tests swapped the error view would show on
  // each opening until the answer came. This view has no button of its own; the system's back
  // action still closes it, with no result.
  if (loading) {
    return (
      <View style={[styles.fill, styles.center, styles.blank]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  // Both a failed load and a load that returned no workspaces end here, because the hook gives an
  // empty array in either case. `failure` tells them apart: it holds a text after an error and is
  // undefined after an empty answer, when only the fixed message is drawn. From here on the list
  // has at least one record.
  if (workspaces.length === 0) {
    // `close` is wrapped in an arrow function so that it gets no argument. Passed directly as
    // `onPress`, it would receive the press event and hand that to the home shell as if it were a
    // workspace id.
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

  // The cast relies on the empty list having returned above; `openShareDialog` makes the same
  // lookup and checks for a missing record instead. The active id can come from a separate request
  // and is not compared with the list. With workspaces 3 and 5 and an active id of 9, the header
  // shows 3, no list line is marked, and the back arrow still closes with 9.
  const active = activeRecord(workspaces, activeWorkspaceId) as Workspace;
  // `??` replaces only a null or undefined colour; any other value goes to `colorFromHex` as it
  // is. The list's dots use the same default, so a workspace without a colour looks the same in
  // both places.
  const activeColor = colorFromHex(active.color ?? DEFAULT_WORKSPACE_COLOR);
  // `compact` follows the live window width, so turning the device can change the layout while the
  // page is open: 599 is compact, 600 is not. The scroll content gets this margin on its sides and
  // top, and twice as much at the bottom.
  const margin = compact ? spacing.md : spacing.xxl;

  // The empty view after the title is as wide as the back button, which keeps the title centred in
  // the bar. `keyboardShouldPersistTaps="handled"` lets the create button take its first tap while
  // the keyboard is open; by default that tap would only dismiss the keyboard.
  return (
    <Gradient colors={backgroundGradient} style={styles.fill}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          accessibilityHint="Voltar"
          onPress={() => close(activeWorkspaceId)}
          style={styles.barButton}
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
          // Switching and editing are sibling pressables, not nested ones, so a tap on the pencil
          // never starts a switch. Tapping the line already active does nothing: the hook returns
          // before any request, and the page stays open. Keying by id keeps a line's identity when
          // a rename replaces its record.
          return (
            <View key={workspace.id} style={[styles.listCard, compact ? styles.listCardCompact : undefined]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={visibleName(workspace.name, subtitleFor(workspace, isActive), isActive && 'Ativo')}
                accessibilityState={{ disabled: switching, selected: isActive }}
                disabled={switching}
                onPress={() => void onActiveChanged(workspace.id)}
                style={[styles.row, styles.grow, styles.rowReach]}
              >
                <View style={[styles.dot, { backgroundColor: cssColor(colorFromHex(workspace.color ?? DEFAULT_WORKSPACE_COLOR)) }]} />
                <View style={styles.grow}>
                  <Text style={[styles.listName, compact ? styles.listNameCompact : undefined]} numberOfLines={1}>
                    {workspace.name}
                    {WORD_BREAK}
                  </Text>
                  <Text style={styles.subtitle}>
                    {subtitleFor(workspace, isActive)}
                    {WORD_BREAK}
                  </Text>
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
              onSubmitEditing={() => void createWorkspace()}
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
 * The header draws this unconditionally, even when it shows the fallback workspace, whereas a list
 * line draws it only when its id matches. A list line has its own accessibility label, which
 * stands in for the text inside it, so the word "Ativo" is passed to that label as well; change
 * both together.
 */
function ActiveBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ativo</Text>
    </View>
  );
}

/**
 * In the style arrays above, a later entry wins, so each compact variant comes after its base, and
 * `headerButton` must follow `filledButton` to clear its side padding. In `iconButton`,
 * `marginLeft` overrides `margin` on that side: the 2 taken off leaves the drawn gap at
 * `spacing.sm` once the larger tap area is counted. The negative top margin of `failureText` pulls
 * the reason closer to the message it explains.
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
  // The bar's buttons are 44 by 44 to tap in the 40 by 40 room the bar has for them.
  barButton: { ...minTapStyle, margin: -2 },
  barTitle: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: '700' },
  progress: { marginBottom: spacing.md, height: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // A workspace's line is drawn 34 high; it taps in 44, reaching into the card's padding.
  rowReach: tapReach(5),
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
    minHeight: MIN_TAP_SIZE,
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
    minHeight: MIN_TAP_SIZE,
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
  iconButton: { ...minTapStyle, margin: -2, marginLeft: spacing.sm - 2 },
});
