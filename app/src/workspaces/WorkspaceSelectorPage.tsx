/**
 * The first screen after login: the user's workspaces as cards and a field to create one.
 * Choosing or creating a workspace activates it on the server and replaces this screen by
 * the home shell.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Gradient } from '@/ui/Gradient';
import { errorText } from '@/core/errors';
import type { RootStackParamList } from '@/core/routes';
import { useScreenContext } from '@/core/useScreenContext';
import { hasData, useServerState } from '@/core/useServerState';
import { showSnackBar } from '@/ui/snackBar';
import { backgroundGradient, colors, radius, spacing } from '@/ui/theme';

import { activateWorkspace, createSelectorWorkspace, loadSelectorWorkspaces } from './api';
import { SELECTOR_TAG, sharedByLine, type Workspace } from './selectorWorkspace';
import { visibleName, WORD_BREAK } from '@/ui/accessibleName';

/**
 * Looks up console.log at each call, so a replacement installed after this module was loaded still
 * receives the lines. It is also handed to the api functions, which log through it.
 */
const log = (line: string) => console.log(line);

/**
 * Two activities run here independently: loading the list and creating a workspace. A card press
 * goes straight to selectWorkspace, while createWorkspace calls it after the server has answered
 * with a new id. Answers can arrive after the page is gone, so navigation and the snack bars that
 * follow a request are guarded by screen.isMounted(). The list is not loaded again after a
 * creation, so a workspace that was created but could not be activated gets no card in this visit.
 */
export function WorkspaceSelectorPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const screen = useScreenContext();

  const list = useServerState<Workspace[]>();
  // Drives how the button looks and whether it is disabled; the decision to refuse a second
  // creation is taken on creatingRef below.
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  // The flag the create button reads synchronously, so a double tap sees the first one.
  const creatingRef = useRef(false);

  // The ref changes at once, the state only with the next render, so the two must be set together.
  // With the state alone, two quick taps would both start a creation; with the ref alone, the
  // button would never show that it is busy.
  const setCreatingFlag = (value: boolean) => {
    creatingRef.current = value;
    setCreating(value);
  };

  // Taken out of list so that the effect depends on the function alone. Depending on the whole
  // list object could start the load again whenever that object changes with its state.
  const { load } = list;
  // There are two ways to end without workspaces: an answer that yields undefined becomes an empty
  // list, and a thrown error goes to onFailed, which only logs it. Neither shows a snack bar.
  useEffect(() => {
    // A list that cannot be read leaves the field to create one.
    load(async () => (await loadSelectorWorkspaces(log)) ?? [], {
      onFailed: (error) => log(SELECTOR_TAG + 'Erro ao carregar workspaces: ' + errorText(error)),
    });
  }, [load]);
  // Only a pending load hides the page behind the spinner; a failed one draws the create card.
  const loading = list.state.status === 'pending';
  const workspaces = hasData(list.state) ? list.state.data : [];

  /** Activates the workspace; true when the screen was left for the home shell. */
  const selectWorkspace = async (id: number, workspaceName: string): Promise<boolean> => {
    try {
      const isActive = await activateWorkspace(id);
      // The page may have been left during the request, and a reset now would pull the user away
      // from wherever they are. The result is false here even if the server did activate the
      // workspace.
      if (!screen.isMounted()) return false;
      if (isActive) {
        // Resetting to a single route, instead of pushing one, leaves no selector underneath to go
        // back to.
        navigation.reset({ index: 0, routes: [{ name: 'HomeShell', params: { workspaceId: id, workspaceName } }] });
        return true;
      }
      // Reached when the server answered but did not accept the activation, for example with
      // status 403. A request that throws ends in the catch below and gets the connection message
      // instead.
      showSnackBar('Erro ao ativar workspace');
    } catch (error) {
      log('Erro ao ativar workspace: ' + errorText(error));
      if (screen.isMounted()) showSnackBar('Erro de conexão');
    }
    return false;
  };

  // Runs from the button and from the keyboard's submit key. The checks and the raising of the
  // flag happen without an await in between, so no second call can slip in among them. The blank
  // check comes first: with "   " the user is asked for a name, and neither the flag nor the
  // server is touched.
  const createWorkspace = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnackBar('Digite um nome para o workspace');
      return;
    }
    // The text field stays usable during a creation, so submitting from the keyboard can still
    // arrive here although the button is disabled.
    if (creatingRef.current) {
      log(SELECTOR_TAG + 'Já está criando workspace, ignorando chamada duplicada');
      return;
    }
    setCreatingFlag(true);
    log(SELECTOR_TAG + 'Criando workspace: ' + trimmed);
    try {
      const outcome = await createSelectorWorkspace(trimmed, log);
      if (outcome.kind === 'created') {
        // From here the new workspace exists on the server. selectWorkspace catches its own errors
        // and shows its own message, so a failed activation does not reach the catch below and is
        // not reported twice.
        log(SELECTOR_TAG + 'Workspace criado: id=' + outcome.id + ', name=' + outcome.name);
        // The button stays busy while the activation runs.
        const left = screen.isMounted() && (await selectWorkspace(outcome.id, outcome.name));
        // After a successful reset the flag stays up, so the button does not become usable again
        // while the page is being replaced. If the activation failed, the button is released and
        // the typed name is still in the field.
        if (!left) setCreatingFlag(false);
        return;
      }
      setCreatingFlag(false);
      // Any other outcome that is not 'created' ends without a message: a 201 whose body says
      // success false only releases the button, while a 200 is 'refused' and shows the snack bar.
      if (outcome.kind === 'refused' && screen.isMounted()) showSnackBar('Erro ao criar workspace');
    } catch (error) {
      // Covers a request that fails as well as an answer that cannot be read, such as a 201 with
      // the body "<html>". Both show the same connection message.
      log(SELECTOR_TAG + 'Erro ao criar workspace: ' + errorText(error));
      setCreatingFlag(false);
      if (screen.isMounted()) showSnackBar('Erro de conexão');
    }
  };

  // The creating state disables only the create button. The scroll view's "handled" setting lets a
  // tap on a button count while the keyboard is open, where otherwise the first tap would just
  // close the keyboard.
  return (
    <Gradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header">
              Bem-vindo! 👋
            </Text>
            <Text style={styles.subtitle}>Selecione um workspace para começar</Text>

            {workspaces.length > 0 ? (
              <>
                <Text style={styles.heading} accessibilityRole="header">
                  Seus workspaces
                </Text>
                {workspaces.map((workspace) => (
                  <WorkspaceCard
                    key={workspace.id}
                    workspace={workspace}
                    onPress={() => void selectWorkspace(workspace.id, workspace.name)}
                  />
                ))}
              </>
            ) : null}

            <Text style={styles.heading} accessibilityRole="header">
              Criar novo workspace
            </Text>
            <View style={styles.card}>
              <Text style={styles.fieldLabel}>Nome do workspace</Text>
              <TextInput
                value={name}
                onChangeText={setName}
                placeholder="Ex: Pessoal, Trabalho, Família..."
                placeholderTextColor={colors.dimmed}
                accessibilityLabel="Nome do workspace"
                style={styles.input}
                // Enter creates, as the button does (which also waits out a creation under way).
                returnKeyType="go"
                onSubmitEditing={() => void createWorkspace()}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Criar e começar"
                accessibilityState={{ disabled: creating, busy: creating }}
                disabled={creating}
                onPress={() => void createWorkspace()}
                style={[styles.createButton, creating ? styles.createButtonBusy : undefined]}
              >
                {creating ? (
                  <ActivityIndicator color={colors.white} size="small" />
                ) : (
                  <View style={styles.row}>
                    <MaterialIcons name="add" size={20} color={colors.white} />
                    <Text style={styles.createText}>Criar e começar</Text>
                  </View>
                )}
              </Pressable>
            </View>
          </ScrollView>
        )}
      </SafeAreaView>
    </Gradient>
  );
}

/**
 * The label is built from the same three parts, in the same order, as the texts drawn in the card.
 * An undefined owner line or description leaves its text element out altogether.
 */
function WorkspaceCard({ workspace, onPress }: { workspace: Workspace; onPress: () => void }) {
  // Computed once so that the label and the visible line cannot differ.
  const shared = sharedByLine(workspace);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visibleName(workspace.name, shared, workspace.description)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.workspaceCard, pressed ? styles.pressed : undefined]}
    >
      <View style={styles.tile}>
        <MaterialIcons name="folder" size={26} color={colors.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardName}>
          {workspace.name}
          {WORD_BREAK}
        </Text>
        {shared !== undefined ? (
          <Text style={styles.shared}>
            {shared}
            {WORD_BREAK}
          </Text>
        ) : null}
        {workspace.description !== undefined ? <Text style={styles.description}>{workspace.description}</Text> : null}
      </View>
      <MaterialIcons name="arrow-forward-ios" size={18} color={colors.dimmed} />
    </Pressable>
  );
}

/**
 * workspaceCard, pressed and createButtonBusy hold only what differs from their base style. They
 * work because they come later in the style arrays, where a later key wins: the busy button
 * changes its background and keeps its padding and minimum height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.xxl, paddingBottom: spacing.xxxl * 2 },
  title: { color: colors.white, fontSize: 30, fontWeight: '800', marginTop: spacing.xl },
  subtitle: { color: colors.dimmed, fontSize: 16, marginTop: spacing.sm, marginBottom: spacing.xxl },
  heading: { color: colors.white, fontSize: 18, fontWeight: '700', marginTop: spacing.lg, marginBottom: spacing.md },
  card: {
    backgroundColor: colors.faint,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  workspaceCard: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: 'rgba(0,201,167,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  cardText: { flex: 1 },
  cardName: { color: colors.white, fontSize: 16, fontWeight: '700' },
  shared: { color: colors.dimmed, fontSize: 12, fontStyle: 'italic', marginTop: 2 },
  description: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  fieldLabel: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.xs },
  input: {
    color: colors.white,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
    marginBottom: spacing.lg,
  },
  createButton: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md + 2,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  createButtonBusy: { backgroundColor: colors.neutral },
  row: { flexDirection: 'row', alignItems: 'center' },
  createText: { color: colors.white, fontSize: 16, fontWeight: '700', marginLeft: spacing.sm },
});
