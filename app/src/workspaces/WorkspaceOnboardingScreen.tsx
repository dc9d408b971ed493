/**
 * Where an invitation link leads: explains that the workspace is shared in full, and
 * "Concluir" completes the onboarding on the server, then enters the home shell for the
 * invited workspace in place of this screen; "Recusar convite" turns it down and goes back
 * to the signed-in screen below (the shell, or the selector after a sign-in).
 *
 * Only the invited person's own session may act on it. A link with the invitation's token
 * is first shown to the server (its public preview), which says before anything else
 * whether the invitation can still be accepted, whose it is, and whether the session sent
 * along is the invited one; a link to an address that had no account yet carries no user id,
 * so only the server can tell. Without a session (neither in this process nor restored from
 * the last login's stored copy, or one the server no longer knows) the app goes to the login
 * screen, which names the inviter and the workspace and comes back here with the same
 * arguments after sign-in. A session of another account gets the explanation and a way to
 * sign out instead of "Concluir". When the server gives no preview (an older server, no
 * connection) the screen judges by the link's user id, and the server still decides at
 * "Concluir".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import type { OnboardingArgs, RootStackParamList, RouteName } from '@/core/routes';
import { currentSession, restoreSession, type Session } from '@/core/session';
import { endSessionAndRevoke, showLoginInstead } from '@/core/signOut';
import { useScreenContext } from '@/core/useScreenContext';
import { secureStore } from '@/platform/secureStore';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { showSnackBar } from '@/ui/snackBar';
import { minTapStyle } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import { readOnboardingArgs } from './onboardingArgs';
import { declineInvitation, previewInvitation, completeOnboarding as sendCompleteOnboarding, type InvitationPreview } from './api';

export const SIGN_IN_FIRST_MESSAGE = 'Entre com a conta convidada para aceitar o convite.';
export const OTHER_ACCOUNT_TITLE = 'Este convite pertence a outra conta.';
export const OTHER_ACCOUNT_TEXT = 'Você entrou com uma conta diferente da convidada. Saia e entre com a conta que recebeu o convite.';
export const SIGN_OUT_LABEL = 'Sair da conta';
export const GONE_TITLE = 'Este convite não é mais válido.';
export const DECLINE_LABEL = 'Recusar convite';
export const DECLINED_MESSAGE = 'Convite recusado.';

/**
 * Who may act on the invitation: still checking (the stored session, the preview), the
 * invited user, someone else, or nobody any more (the invitation is gone).
 */
type Access = { kind: 'checking' } | { kind: 'invited'; userId: number } | { kind: 'otherAccount' } | { kind: 'gone' };

/** Screens that are not the signed-in part of the app: declining does not go back to them. */
const SIGNED_OUT_ROUTES: RouteName[] = ['/login', '/register'];

/**
 * The access the server's preview gives: undefined when it gives none (no preview), and
 * 'signedOut' when the server saw no live session of the invited person or anyone else.
 */
function accessFromPreview(preview: InvitationPreview, session: Session | undefined): Access | 'signedOut' | undefined {
  if (preview.kind === 'gone') return { kind: 'gone' };
  if (preview.kind === 'unknown') return undefined;
  if (!session || preview.isRecipient === null) return 'signedOut';
  return preview.isRecipient ? { kind: 'invited', userId: session.userId } : { kind: 'otherAccount' };
}

/** A link without a user (0) belongs to whoever is signed in; otherwise only to that user. */
function accessFor(session: Session | undefined, linkUserId: number): Access | undefined {
  if (!session) return undefined;
  if (linkUserId > 0 && session.userId !== linkUserId) return { kind: 'otherAccount' };
  return { kind: 'invited', userId: linkUserId > 0 ? linkUserId : session.userId };
}

export function WorkspaceOnboardingScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, '/workspace/onboarding'>>();
  const screen = useScreenContext();
  const { width, height, fontScale } = useWindowDimensions();
  const [completing, setCompleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [declining, setDeclining] = useState(false);

  // Read again whenever the surroundings change; the same arguments give the same values.
  const { workspaceId, workspaceName, userId, invite } = useMemo(
    () => readOnboardingArgs(route.params as Record<string, unknown> | undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route.params, width, height, fontScale],
  );
  const hasToken = invite !== undefined && invite !== '';
  const [access, setAccess] = useState<Access>(() => (hasToken ? undefined : accessFor(currentSession(), userId)) ?? { kind: 'checking' });

  useEffect(() => {
    const args = route.params as OnboardingArgs | undefined;
    const known = hasToken ? undefined : accessFor(currentSession(), userId);
    if (known) {
      setAccess(known);
      return;
    }
    setAccess({ kind: 'checking' });
    void (async () => {
      // A link that started the app may come before the stored session was read.
      await restoreSession(secureStore);
      if (!screen.isMounted()) return;
      if (hasToken) {
        let preview: InvitationPreview;
        try {
          preview = await previewInvitation(invite);
        } catch {
          // No preview (no connection): judged by the link alone below.
          preview = { kind: 'unknown' };
        }
        if (!screen.isMounted()) return;
        const previewed = accessFromPreview(preview, currentSession());
        if (previewed === 'signedOut' && preview.kind === 'valid') {
          // The login screen says whose invitation waits.
          showLoginInstead({ ...args, invitedBy: { inviterName: preview.inviterName, workspaceName: preview.workspaceName } });
          return;
        }
        if (previewed !== undefined && previewed !== 'signedOut') {
          setAccess(previewed);
          return;
        }
      }
      const session = currentSession();
      const found = accessFor(session, userId);
      if (!session || !found) {
        showLoginInstead(args);
        showSnackBar(SIGN_IN_FIRST_MESSAGE);
        return;
      }
      setAccess(found);
    })();
  }, [hasToken, invite, route.params, screen, userId]);

  /** Back to the signed-in screen below, or the workspace selector when there is none. */
  const leaveForSignedInScreen = () => {
    const state = navigation.getState();
    const below = state.routes[state.index - 1]?.name as RouteName | undefined;
    if (below !== undefined && !SIGNED_OUT_ROUTES.includes(below)) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'WorkspaceSelector' }] });
  };

  const declineOnboarding = async () => {
    if (access.kind !== 'invited') return;
    if (workspaceId === 0) {
      showSnackBar('Workspace inválido.');
      return;
    }
    setDeclining(true);
    try {
      const outcome = await declineInvitation(workspaceId, userId, invite);
      if (!screen.isMounted()) return;
      if (outcome.declined) {
        leaveForSignedInScreen();
        showSnackBar(DECLINED_MESSAGE);
        return;
      }
      showSnackBar(outcome.message);
    } catch (error) {
      if (screen.isMounted()) showSnackBar('Erro de conexão: ' + errorText(error));
    } finally {
      if (screen.isMounted()) setDeclining(false);
    }
  };

  const completeOnboarding = async () => {
    if (access.kind !== 'invited' || declining) return;
    if (workspaceId === 0) {
      showSnackBar('Workspace inválido.');
      return;
    }
    setCompleting(true);
    try {
      const outcome = await sendCompleteOnboarding(workspaceId, userId, invite);
      if (!screen.isMounted()) return;
      if (outcome.completed) {
        // The shell becomes the only screen, whatever the invitation was opened over.
        navigation.reset({ index: 0, routes: [{ name: 'HomeShell', params: { workspaceId, workspaceName } }] });
        return;
      }
      showSnackBar(outcome.message);
    } catch (error) {
      if (screen.isMounted()) showSnackBar('Erro de conexão: ' + errorText(error));
    } finally {
      if (screen.isMounted()) setCompleting(false);
    }
  };

  // One request at a time: completing and declining disable each other.
  const isBusy = completing || declining;

  /** Signs the other account out; the login screen then leads back to this invitation. */
  const signOutForInvitation = async () => {
    setSigningOut(true);
    const args = route.params as OnboardingArgs | undefined;
    await endSessionAndRevoke();
    showLoginInstead(args);
  };

  return (
    <SafeAreaView style={styles.fill}>
      <ScreenBackground />
      <View style={styles.bar}>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : null}
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
          {workspaceName ?? 'Onboarding'}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Compartilhar workspace
        </Text>
        {access.kind === 'gone' ? (
          <Text style={styles.warning}>{GONE_TITLE}</Text>
        ) : access.kind === 'otherAccount' ? (
          <>
            <Text style={styles.warning}>{OTHER_ACCOUNT_TITLE}</Text>
            <Text style={styles.text}>{OTHER_ACCOUNT_TEXT}</Text>
          </>
        ) : (
          <Text style={styles.text}>
            Ao concluir, todos os membros terão acesso total às transações, categorias e anexos deste workspace.
          </Text>
        )}
        <View style={styles.fill} />
        {access.kind === 'checking' ? (
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Carregando" />
        ) : access.kind === 'otherAccount' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SIGN_OUT_LABEL}
            accessibilityState={{ disabled: signingOut, busy: signingOut }}
            disabled={signingOut}
            onPress={() => void signOutForInvitation()}
            style={[styles.button, signingOut ? styles.buttonBusy : undefined]}
          >
            {signingOut ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.buttonText}>{SIGN_OUT_LABEL}</Text>
            )}
          </Pressable>
        ) : access.kind === 'invited' ? (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={DECLINE_LABEL}
              accessibilityState={{ disabled: isBusy, busy: declining }}
              disabled={isBusy}
              onPress={() => void declineOnboarding()}
              style={[styles.button, styles.secondaryButton]}
            >
              {declining ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Text style={styles.buttonText}>{DECLINE_LABEL}</Text>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Concluir"
              accessibilityState={{ disabled: isBusy, busy: completing }}
              disabled={isBusy}
              onPress={() => void completeOnboarding()}
              style={[styles.button, styles.primaryButton, isBusy ? styles.buttonBusy : undefined]}
            >
              {completing ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Text style={styles.buttonText}>Concluir</Text>
              )}
            </Pressable>
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.sm,
    borderBottomColor: colors.faintBorder,
    borderBottomWidth: 1,
  },
  // 44 by 44 to tap in the bar's 40 by 40 room for it.
  back: { ...minTapStyle, margin: -2, marginRight: spacing.sm - 2 },
  barTitle: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '600', marginLeft: spacing.sm },
  body: { flex: 1, padding: spacing.xxl },
  heading: { color: colors.white, fontSize: 22, fontWeight: '700', marginBottom: spacing.md },
  text: { color: colors.dimmed, fontSize: 16, lineHeight: 22 },
  warning: { color: colors.pending, fontSize: 16, fontWeight: '700', lineHeight: 22, marginBottom: spacing.sm },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { backgroundColor: colors.neutral },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  primaryButton: { flexGrow: 1, flexBasis: 120, paddingHorizontal: spacing.md },
  secondaryButton: {
    flexGrow: 1,
    flexBasis: 120,
    paddingHorizontal: spacing.md,
    backgroundColor: 'transparent',
    borderColor: colors.dimmed,
    borderWidth: 1,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
