/**
 * The main screen once a workspace is chosen: the title bar with the active workspace,
 * the transactions, statements, reports and settings tabs (kept alive once shown), the add
 * button and the bottom bar. On the web the reports tab's code is fetched when it is first
 * shown (reportsTab.web.ts). It owns `applyWorkspaceChange`, the only way the shown workspace is
 * switched.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, FAB } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatementsPage } from '@/cards/StatementsPage';
import { BIOMETRIC_ENABLED, OFFER_BIOMETRIC, isFlagOn, safeRead } from '@/core/credentialStore';
import { createResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import type { RootStackParamList } from '@/core/routes';
import { useInstalledVersion } from '@/core/useInstalledVersion';
import { useScreenContext } from '@/core/useScreenContext';
import { useSession } from '@/core/useSession';
import { offerUnsavedTransaction } from '@/editor/editorDialogs';
import type { TransactionDraft } from '@/editor/unsavedWork';
import { biometrics } from '@/platform/biometrics';
import { secureStore } from '@/platform/secureStore';
import type { CategoryFocus } from '@/transactions/filters';
import { TransactionsPage } from '@/transactions/TransactionsPage';
import { Button } from '@/ui/Button';
import { showDialog } from '@/ui/dialogs';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { minTapStyle } from '@/ui/tapTarget';
import { colors, floatingButton, spacing } from '@/ui/theme';
import { AppUpdater } from '@/update/AppUpdater';

import { DEFAULT_TITLE, applyActiveAnswer, initialTitle, type ShellTitle } from './activeWorkspace';
import { fetchActiveWorkspace } from './api';
import { ReportsPage } from './reportsTab';
import { SettingsPlaceholderPage } from './SettingsPage';
import { BOTTOM_BAR_HEIGHT } from './sheetLayout';

export type TabIndex = 0 | 1 | 2 | 3;

const TRANSACTIONS_TAB = 0;
const STATEMENTS_TAB = 1;
const REPORTS_TAB = 2;
const SETTINGS_TAB = 3;

export function HomeShell() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'HomeShell'>>();
  const { workspaceId, workspaceName } = route.params;
  // The shell belongs to the session it was opened in.
  const userId = useSession()?.userId ?? 0;
  const screen = useScreenContext();

  const [tabIndex, setTabIndexState] = useState<TabIndex>(TRANSACTIONS_TAB);
  // The statements tab fetches its cards only once it is first shown, then stays alive.
  const [hasShownStatements, setShownStatements] = useState(false);
  const [hasShownReports, setShownReports] = useState(false);
  const setTabIndex = useCallback((index: TabIndex) => {
    setTabIndexState(index);
    if (index === STATEMENTS_TAB) setShownStatements(true);
    if (index === REPORTS_TAB) setShownReports(true);
  }, []);
  // A category the reports asked the list to show.
  const [listFocus, setListFocus] = useState<CategoryFocus | undefined>();
  const [title, setTitle] = useState<ShellTitle>(() => initialTitle(workspaceId, workspaceName));
  const appVersion = useInstalledVersion();
  // The workspace id as of now, for answers that arrive later than the last render.
  const currentIdRef = useRef<number | undefined>(workspaceId);

  const updateTitle = (next: ShellTitle) => {
    currentIdRef.current = next.currentWorkspaceId;
    setTitle(next);
  };

  const loadActiveWorkspaceName = useCallback(async () => {
    try {
      const answer = await fetchActiveWorkspace(currentIdRef.current);
      if (!answer) return;
      // Judged on arrival: an answer for another workspace than the one shown now is dropped.
      const next = applyActiveAnswer(currentIdRef.current, answer);
      if (next && screen.isMounted()) updateTitle(next);
    } catch {
      if (!screen.isMounted()) return;
      setTitle((current) => ({ ...current, currentWorkspaceName: DEFAULT_TITLE, ownerName: undefined }));
    }
  }, [screen]);

  /** The one-time offer armed by a password login while biometrics were off but usable. */
  const checkBiometricOffer = useCallback(async () => {
    try {
      if (isFlagOn(await safeRead(secureStore, BIOMETRIC_ENABLED))) return;
      if (!isFlagOn(await safeRead(secureStore, OFFER_BIOMETRIC))) return;
      const canCheck = await biometrics.canCheckBiometrics();
      const supported = await biometrics.isDeviceSupported();
      const enrolled = await biometrics.getAvailableBiometrics();
      if (!(canCheck && supported && enrolled.length > 0) || !screen.isMounted()) return;
      try {
        // Used up before it is shown; the next password login arms it again.
        await secureStore.delete(OFFER_BIOMETRIC);
      } catch {
        // A failed delete only means the offer may come once more.
      }
      if (!screen.isMounted()) return;
      void showDialog<void>((close) => (
        <>
          <Dialog.Title style={styles.dialogTitle}>Biometria</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Deseja ativar a biometria para entrar no app mais rápido na próxima vez?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()} textColor={colors.dimmed} accessibilityLabel="Agora não">
              Agora não
            </Button>
            <Button
              onPress={() => {
                close();
                if (screen.isMounted()) setTabIndex(SETTINGS_TAB);
              }}
              textColor={colors.accent}
              accessibilityLabel="Ativar nos Ajustes"
            >
              Ativar nos Ajustes
            </Button>
          </Dialog.Actions>
        </>
      ));
    } catch {
      // A failing store or capability query ends the offer without a dialog.
    }
  }, [screen, setTabIndex]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!screen.isMounted()) return;
      AppUpdater.checkForUpdatesAutomatically(screen).catch(() => undefined);
      // A form kept from the session that ended comes first; taken up, it is the screen.
      void offerUnsavedTransaction(userId, screen.isMounted).then((draft) => {
        if (draft !== undefined) void openEditor(draft);
        else void checkBiometricOffer();
      });
    });
    void loadActiveWorkspaceName();
    return () => cancelAnimationFrame(frame);
    // Runs once, when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyWorkspaceChange = useCallback(
    (id: number) => {
      setTabIndex(TRANSACTIONS_TAB);
      currentIdRef.current = id;
      setTitle((current) => ({ ...current, currentWorkspaceId: id, isOwner: undefined }));
      void loadActiveWorkspaceName();
      financeRefreshTick.increment();
    },
    [loadActiveWorkspaceName, setTabIndex],
  );

  const openCategory = useCallback(
    (category: string, month: { year: number; month: number }) => {
      setListFocus((current) => ({ ...month, category, request: (current?.request ?? 0) + 1 }));
      setTabIndex(TRANSACTIONS_TAB);
    },
    [setTabIndex],
  );

  /** A new transaction in the shown workspace, or a kept form where it was typed. */
  const openEditor = async (draft?: TransactionDraft) => {
    const { key, result } = createResult<boolean>();
    navigation.push(
      'AddTransaction',
      draft === undefined
        ? { workspaceId: currentIdRef.current, resultKey: key }
        : { workspaceId: draft.workspaceId, transactionId: draft.transactionId, draft: draft.fields, resultKey: key },
    );
    if ((await result) === true) financeRefreshTick.increment();
  };

  const tabStyle = (index: TabIndex) => [styles.tab, tabIndex === index ? undefined : styles.hidden];
  const tabItemState = (index: TabIndex) => ({ isActive: tabIndex === index, onPress: () => setTabIndex(index) });

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <ScreenBackground />
      <View style={styles.titleBar}>
        <MaterialIcons name="workspaces" size={24} color={colors.accent} style={styles.titleIcon} />
        <View style={styles.titleText}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title.currentWorkspaceName}
          </Text>
          {title.ownerName !== undefined ? <Text style={styles.owner}>{'por ' + title.ownerName}</Text> : null}
        </View>
        {appVersion !== undefined ? <Text style={styles.version}>{'v' + appVersion}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajustes"
          accessibilityHint="Ajustes"
          onPress={() => setTabIndex(SETTINGS_TAB)}
          style={styles.settingsButton}
        >
          <MaterialIcons name="settings" size={24} color={colors.white} />
        </Pressable>
      </View>

      <View style={styles.body}>
        <View style={tabStyle(TRANSACTIONS_TAB)} accessibilityElementsHidden={tabIndex !== TRANSACTIONS_TAB}>
          <TransactionsPage workspaceId={title.currentWorkspaceId} focus={listFocus} />
        </View>
        {hasShownStatements ? (
          <View style={tabStyle(STATEMENTS_TAB)} accessibilityElementsHidden={tabIndex !== STATEMENTS_TAB}>
            <StatementsPage workspaceId={title.currentWorkspaceId} />
          </View>
        ) : null}
        {hasShownReports ? (
          <View style={tabStyle(REPORTS_TAB)} accessibilityElementsHidden={tabIndex !== REPORTS_TAB}>
            <ReportsPage workspaceId={title.currentWorkspaceId} isOwner={title.isOwner === true} onOpenCategory={openCategory} />
          </View>
        ) : null}
        <View style={tabStyle(SETTINGS_TAB)} accessibilityElementsHidden={tabIndex !== SETTINGS_TAB}>
          <SettingsPlaceholderPage
            isShown={tabIndex === SETTINGS_TAB}
            workspaceId={title.currentWorkspaceId}
            onWorkspaceChanged={applyWorkspaceChange}
          />
        </View>
        <FAB
          // The library's own icon is an image without a name on the web; the button's label names it.
          icon={FabIcon}
          testID="main_fab"
          accessibilityLabel="Nova transação"
          onPress={() => void openEditor()}
          color={colors.white}
          style={styles.fab}
        />
      </View>

      <View style={styles.bottomBar} accessibilityRole="tablist">
        <TabItem label="Transações" icon="list" {...tabItemState(TRANSACTIONS_TAB)} />
        <TabItem label="Faturas" icon="credit-card" {...tabItemState(STATEMENTS_TAB)} />
        <TabItem label="Relatórios" icon="chart" {...tabItemState(REPORTS_TAB)} />
        <TabItem label="Ajustes" icon="settings" {...tabItemState(SETTINGS_TAB)} />
      </View>
    </SafeAreaView>
  );
}

/** Each tab's icon: filled while the tab is shown, outlined otherwise. */
const TAB_ICONS = {
  list: { active: 'view-list', idle: 'view-list-outline' },
  'credit-card': { active: 'credit-card', idle: 'credit-card-outline' },
  chart: { active: 'chart-pie', idle: 'chart-pie-outline' },
  settings: { active: 'cog', idle: 'cog-outline' },
} as const satisfies Record<string, { active: CommunityIconName; idle: CommunityIconName }>;

type CommunityIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function FabIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="add" size={size} color={color} />;
}

function TabItem({
  label,
  icon,
  isActive,
  onPress,
}: {
  label: string;
  icon: keyof typeof TAB_ICONS;
  isActive: boolean;
  onPress: () => void;
}) {
  const tint = isActive ? colors.accent : colors.dimmed;
  const glyph = TAB_ICONS[icon][isActive ? 'active' : 'idle'];
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={styles.tabItem}
    >
      <View style={[styles.tabIconWrap, isActive ? styles.tabIconActive : undefined]}>
        <MaterialCommunityIcons name={glyph} size={24} color={tint} testID={'tab-icon-' + glyph} />
      </View>
      <Text style={[styles.tabLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  titleIcon: { marginRight: spacing.md },
  // The name gives way (cut with an ellipsis) and keeps a gap before the version.
  titleText: { flex: 1, marginRight: spacing.sm },
  title: { color: colors.white, fontSize: 20, fontWeight: '700' },
  owner: { color: colors.dimmed, fontSize: 12, fontStyle: 'italic' },
  version: { color: colors.dimmed, fontSize: 12, marginRight: spacing.sm },
  // 44 by 44 to tap, in the 40 by 40 room the title bar had for it.
  settingsButton: { ...minTapStyle, margin: -2 },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  fab: { position: 'absolute', right: floatingButton.margin, bottom: floatingButton.margin, backgroundColor: colors.accent },
  bottomBar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopColor: colors.faintBorder,
    borderTopWidth: 1,
  },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabIconWrap: { paddingHorizontal: spacing.lg, paddingVertical: 2, borderRadius: 14 },
  tabIconActive: { backgroundColor: 'rgba(0,201,167,0.18)' },
  tabLabel: { fontSize: 12, fontWeight: '600' },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.dimmed, fontSize: 15 },
});
