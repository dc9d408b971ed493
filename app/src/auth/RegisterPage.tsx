/**
 * The registration screen over its moving background: header, the card with the four
 * fields, the terms row, the error box and the way back to the login screen.
 */
import React, { useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Gradient } from '@/ui/Gradient';
import { backgroundGradient, colors } from '@/ui/theme';

import { elasticOut } from './backgroundGeometry';
import { entryOpacity, useEntryProgress } from './entryAnimation';
import { ModernTextField, PasswordField } from './ModernTextField';
import { RegisterBackground } from './RegisterBackground';
import { CheckBox, ErrorBox, FormCard, MainButton, OrDivider, OutlinedButton, SignInHeader } from './SignInParts';
import { signInColors } from './signInTheme';
import { useRegisterPage } from './useRegisterPage';

export { useRegisterPage } from './useRegisterPage';
export type { RegisterPageState } from './useRegisterPage';

/**
 * Read out as the check box's name, because the visible sentence beside it is split into nested
 * Text pieces to style the two document names. A change of wording has to be made in both places,
 * and in the test that finds the box by this name.
 */
const TERMS_LABEL = 'Eu aceito os Termos de Uso e Política de Privacidade';

/**
 * Lays out what `useRegisterPage` holds: texts, field errors, the two password toggles, consent
 * and the busy flag all come from there, and each input reports back through `setField`. The
 * keyboard's action key in any of the four fields calls the same `submit` as the button, so both
 * ways in pass the same checks.
 */
export function RegisterPage() {
  const state = useRegisterPage();
  // One progress value drives both the fade and the rise of the content, which keeps them in step.
  const progress = useEntryProgress();
  // Zero until the first layout, then the measured height. With 600 points the content waits 300
  // below its place until progress reaches 0.2, then rises to 0; the easing has no effect in the
  // first stretch because both its ends are equal. The transform does not alter the measured
  // height, so storing it causes no loop of layouts. When an error message later makes the form
  // taller, the offset at progress 1 is still 0 and nothing jumps.
  const [formHeight, setFormHeight] = useState(0);
  // Rises from half its height between 20 % and 100 % of the run, overshooting elastically.
  const translateY = progress.interpolate({
    inputRange: [0, 0.2, 1],
    outputRange: [0.5 * formHeight, 0.5 * formHeight, 0],
    easing: elasticOut,
  });

  // The background comes first so that it is drawn beneath the form. With
  // `keyboardShouldPersistTaps` at "handled", a tap on a button acts at once while the keyboard is
  // open instead of only closing it. Messages that belong to a field appear under that field; the
  // box above the main button shows the one that concerns the whole submit, and takes no room
  // while there is none.
  return (
    <Gradient colors={backgroundGradient} style={styles.fill}>
      <RegisterBackground />
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <Animated.View
            style={[styles.content, { opacity: entryOpacity(progress), transform: [{ translateY }] }]}
            onLayout={(event) => setFormHeight(event.nativeEvent.layout.height)}
          >
            <SignInHeader
              icon="person-add"
              iconSize={50}
              logoSize={100}
              logoRadius={25}
              title="Criar Conta"
              tagline="Junte-se ao Caixolar"
            />
            <FormCard title="Crie sua conta" subtitle="Preencha os dados para começar" padding={32}>
              <ModernTextField
                value={state.form.name}
                onChangeText={(text) => state.setField('name', text)}
                label="Nome completo"
                icon="person-outline"
                keyboard="name"
                errorText={state.fieldErrors.name}
                onSubmit={() => void state.submit()}
              />
              <ModernTextField
                value={state.form.email}
                onChangeText={(text) => state.setField('email', text)}
                label="E-mail"
                icon="alternate-email"
                keyboard="email"
                errorText={state.fieldErrors.email}
                onSubmit={() => void state.submit()}
              />
              <PasswordField
                value={state.form.password}
                onChangeText={(text) => state.setField('password', text)}
                label="Senha"
                kind="new-password"
                isObscured={state.obscurePassword}
                onToggleObscured={state.toggleObscurePassword}
                errorText={state.fieldErrors.password}
                onSubmit={() => void state.submit()}
              />
              <PasswordField
                value={state.form.confirmation}
                onChangeText={(text) => state.setField('confirmation', text)}
                label="Confirmar senha"
                kind="new-password"
                isObscured={state.obscureConfirmation}
                onToggleObscured={state.toggleObscureConfirmation}
                errorText={state.fieldErrors.confirmation}
                onSubmit={() => void state.submit()}
              />
              <View style={styles.terms}>
                <CheckBox isChecked={state.termsAccepted} label={TERMS_LABEL} onToggle={state.toggleTerms} />
                <Text style={styles.termsText}>
                  {'Eu aceito os '}
                  <Text style={styles.document}>Termos de Uso</Text>
                  {' e '}
                  <Text style={styles.document}>Política de Privacidade</Text>
                </Text>
              </View>
              {state.errorMessage !== undefined ? <ErrorBox message={state.errorMessage} /> : null}
              <MainButton caption="Criar Conta" isBusy={state.isLoading} onPress={() => void state.submit()} />
              <OrDivider />
              <OutlinedButton caption="Já tenho conta" onPress={state.backToLogin} />
            </FormCard>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </Gradient>
  );
}

/**
 * `flexGrow` in `scroll` centres a form shorter than the screen and still lets a taller one
 * scroll. The terms margins make up for the check box's larger tap area: the field above leaves
 * 16, less 10 here, plus the 10 of empty tap area, so the drawn box sits 16 below it; underneath,
 * 10 plus 6 gives 16 again. A change to the tap size or to the field's margin upsets this sum.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  content: { width: '100%', maxWidth: 400 },
  // The check box's 44-high area reaches 10 points above and below the box it draws.
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: -10, marginBottom: 6 },
  termsText: { flex: 1, color: signInColors.subtitle, marginLeft: 8, fontSize: 14 },
  document: { color: colors.accent, textDecorationLine: 'underline' },
});
