/**
 * The login screen: header, the card with the form, the optional biometric button, the way
 * to registration and the version label. The behaviour lives in useLoginPage.
 */
import React, { useState } from 'react';
import { Animated, Easing, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Gradient } from '@/ui/Gradient';
import { minTapStyle } from '@/ui/tapTarget';
import { backgroundGradient, colors } from '@/ui/theme';

import { entryOpacity, useEntryProgress } from './entryAnimation';
import { ModernTextField, PasswordField } from './ModernTextField';
import { CheckBox, ErrorBox, FormCard, MainButton, OrDivider, OutlinedButton, SignInHeader } from './SignInParts';
import { signInColors } from './signInTheme';
import { useLoginPage } from './useLoginPage';

export { useLoginPage } from './useLoginPage';
export type { LoginPageState } from './useLoginPage';

/** Narrow screens get a tighter card. */
export function loginCardPadding(screenWidth: number): number {
  return screenWidth < 380 ? 20 : 32;
}

/**
 * A tap outside any field closes the keyboard. Browsers already blur a field on an outside
 * click, and there a wrapper would also swallow the click that focuses a field.
 */
function DismissKeyboardArea({ children }: { children: React.ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

export function LoginPage() {
  const state = useLoginPage();
  const { width } = useWindowDimensions();
  const progress = useEntryProgress();
  const [formHeight, setFormHeight] = useState(0);
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.18 * formHeight, 0],
    easing: Easing.out(Easing.cubic),
  });

  return (
    <Gradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <DismissKeyboardArea>
          <ScrollView
            contentContainerStyle={[styles.scroll, { paddingBottom: 24 + state.keyboardInset }]}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          >
            <Animated.View
              style={[styles.content, { opacity: entryOpacity(progress), transform: [{ translateY }] }]}
              onLayout={(event) => setFormHeight(event.nativeEvent.layout.height)}
            >
              <SignInHeader icon="savings" iconSize={48} logoSize={92} logoRadius={26} title="Orvana Finanças" />
              <FormCard
                title="Bem-vindo de volta!"
                subtitle={state.invitationNotice ?? 'Faça login para continuar'}
                padding={loginCardPadding(width)}
              >
                <ModernTextField
                  value={state.email}
                  onChangeText={state.setEmail}
                  label="E-mail"
                  icon="alternate-email"
                  keyboard="email"
                  errorText={state.fieldErrors.email}
                  onSubmit={() => void state.submit()}
                />
                <PasswordField
                  value={state.password}
                  onChangeText={state.setPassword}
                  label="Senha"
                  kind="current-password"
                  isObscured={state.obscurePassword}
                  onToggleObscured={state.toggleObscurePassword}
                  errorText={state.fieldErrors.password}
                  onSubmit={() => void state.submit()}
                />
                <View style={styles.row}>
                  <View style={styles.remember}>
                    <CheckBox isChecked={state.rememberMe} label="Lembrar de mim" onToggle={state.toggleRememberMe} />
                    <Text style={styles.rememberText}>Lembrar de mim</Text>
                  </View>
                  <Pressable onPress={state.openRegistration} accessibilityRole="button" accessibilityLabel="Esqueceu a senha?" style={styles.linkArea}>
                    <Text style={styles.link}>Esqueceu a senha?</Text>
                  </Pressable>
                </View>
                {state.errorMessage !== undefined ? <ErrorBox message={state.errorMessage} /> : null}
                <MainButton caption="Entrar" isBusy={state.isLoading} onPress={() => void state.submit()} />
                {state.biometricAvailable && state.biometricEnabled ? (
                  <OutlinedButton
                    caption="Entrar com digital"
                    icon="fingerprint"
                    isDisabled={state.isLoading}
                    onPress={() => void state.tryBiometricLogin()}
                  />
                ) : null}
                <OrDivider />
                <OutlinedButton caption="Criar conta" onPress={state.openRegistration} />
                {state.versionLabel !== undefined ? (
                  <Text style={styles.version}>{'Versão ' + state.versionLabel}</Text>
                ) : null}
                <View style={styles.server}>
                  <Text style={styles.serverText}>{'Servidor: ' + state.serverHost}</Text>
                  <Pressable
                    onPress={() => void state.changeServer()}
                    disabled={state.isLoading}
                    accessibilityRole="button"
                    accessibilityLabel="Alterar"
                    style={styles.linkArea}
                  >
                    <Text style={styles.serverLink}>Alterar</Text>
                  </Pressable>
                </View>
              </FormCard>
            </Animated.View>
          </ScrollView>
        </DismissKeyboardArea>
      </SafeAreaView>
    </Gradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingTop: 24 },
  content: { width: '100%', maxWidth: 400 },
  // On a narrow card the link moves under the check box instead of running past the edge.
  // Its check box and link are 44 high, 10 of it above and below what they draw: the row
  // reaches that far into the gaps around it, so the drawn parts stay where they were.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 12, marginTop: -10, marginBottom: 6 },
  remember: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rememberText: { color: signInColors.subtitle, marginLeft: 6 },
  link: { color: colors.accent, fontWeight: '600' },
  // A text link's tap area is 44 high however small its text.
  linkArea: minTapStyle,
  version: { color: signInColors.subtitle, fontSize: 12, textAlign: 'center', marginTop: 4 },
  // "Alterar" is 44 high: its area reaches into the card's padding below.
  server: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 8, marginBottom: -12 },
  serverText: { color: signInColors.subtitle, fontSize: 12, textAlign: 'center', flexShrink: 1 },
  serverLink: { color: colors.accent, fontSize: 12, fontWeight: '600' },
});
