/**
 * Where an invitation link leads: explains that the workspace is shared in full, and
 * "Concluir" completes the onboarding on the server, then enters the home shell for the
 * invited workspace in place of this screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import { send } from '@/core/http';
import type { RootStackParamList } from '@/core/routes';
import { useScreenContext } from '@/core/useScreenContext';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { showSnackBar } from '@/ui/snackBar';
import { colors, radius, spacing } from '@/ui/theme';

import { readOnboardingArgs } from './onboardingArgs';
import { buildCompleteOnboardingRequest, isOnboardingCompleted, onboardingRefusalMessage } from './workspaceRequests';

export function WorkspaceOnboardingScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, '/workspace/onboarding'>>();
  const screen = useScreenContext();
  const { width, height, fontScale } = useWindowDimensions();
  const [completing, setCompleting] = useState(false);

  // Read again whenever the surroundings change; the same arguments give the same values.
  const { workspaceId, workspaceName, userId } = useMemo(
    () => readOnboardingArgs(route.params as Record<string, unknown> | undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route.params, width, height, fontScale],
  );

  const completeOnboarding = async () => {
    if (workspaceId === 0) {
      showSnackBar('Workspace inválido.');
      return;
    }
    setCompleting(true);
    try {
      const response = await send(buildCompleteOnboardingRequest(workspaceId, userId));
      if (!screen.isMounted()) return;
      if (isOnboardingCompleted(response.status)) {
        // The shell becomes the only screen, whatever the invitation was opened over.
        navigation.reset({ index: 0, routes: [{ name: 'HomeShell', params: { userId, workspaceId, workspaceName } }] });
        return;
      }
      showSnackBar(onboardingRefusalMessage(response.status));
    } catch (error) {
      if (screen.isMounted()) showSnackBar('Erro de conexão: ' + errorText(error));
    } finally {
      if (screen.isMounted()) setCompleting(false);
    }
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
            hitSlop={8}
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
        <Text style={styles.text}>
          Ao concluir, todos os membros terão acesso total às transações, categorias e anexos deste workspace.
        </Text>
        <View style={styles.fill} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Concluir"
          accessibilityState={{ disabled: completing, busy: completing }}
          disabled={completing}
          onPress={() => void completeOnboarding()}
          style={[styles.button, completing ? styles.buttonBusy : undefined]}
        >
          {completing ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.buttonText}>Concluir</Text>}
        </Pressable>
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
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: spacing.sm },
  barTitle: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '600', marginLeft: spacing.sm },
  body: { flex: 1, padding: spacing.xxl },
  heading: { color: colors.white, fontSize: 22, fontWeight: '700', marginBottom: spacing.md },
  text: { color: colors.dimmed, fontSize: 16, lineHeight: 22 },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { backgroundColor: colors.neutral },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
