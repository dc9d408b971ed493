/**
 * The sign-in text field: the label inside a filled light field, an accent prefix icon, a
 * rounded outline that turns accent while focused and red-orange while the field's
 * validator reports an error, and that message under the field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { MIN_TAP_SIZE, minTapStyle } from '@/ui/tapTarget';
import { colors } from '@/ui/theme';

import { signInColors } from './signInTheme';

export type FieldKeyboard = 'email' | 'name';

/** What a password field holds, for the browser's and the system's password managers. */
export type PasswordKind = 'current-password' | 'new-password';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  keyboard?: FieldKeyboard;
  obscure?: boolean;
  trailing?: React.ReactNode;
  /** The validator's message from the last submit, shown under the field. */
  errorText?: string;
  /** The autofill hint; by default the keyboard's (e-mail, name) or none. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keyboard's action key) in the field: submits its form. */
  onSubmit?: () => void;
};

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = { email: 'email-address', name: 'default' };

export function ModernTextField({ value, onChangeText, label, icon, keyboard, obscure = false, trailing, errorText, autoComplete, onSubmit }: Props) {
  const [isFocused, setIsFocused] = useState(false);
  const hasError = errorText !== undefined;
  const borderColor = hasError ? signInColors.errorAccent : isFocused ? colors.accent : signInColors.fieldBorder;
  const borderWidth = isFocused ? 2 : 1;
  return (
    <View style={styles.wrapper}>
      <View style={[styles.field, { borderColor, borderWidth, margin: isFocused ? 0 : 1 }]}>
        <MaterialIcons name={icon} size={22} color={colors.accent} style={styles.icon} />
        <View style={styles.inputColumn}>
          {/* The label is drawn over the field's top, where a tap goes through it to the input:
              the input takes the frame's whole height, so a tap anywhere beside the icons
              focuses it. */}
          <View style={styles.labelBox} pointerEvents="none">
            <Text style={styles.label}>{label}</Text>
          </View>
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setIsFocused(true)}
            onBlur={() => setIsFocused(false)}
            accessibilityLabel={label}
            secureTextEntry={obscure}
            keyboardType={keyboard ? KEYBOARDS[keyboard] : 'default'}
            autoCapitalize={keyboard === 'name' ? 'words' : 'none'}
            autoCorrect={false}
            autoComplete={autoComplete ?? (keyboard === 'email' ? 'email' : keyboard === 'name' ? 'name' : 'off')}
            style={styles.input}
            placeholderTextColor={signInColors.label}
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit ? 'go' : undefined}
          />
        </View>
        {trailing}
      </View>
      {hasError ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

/** A password field: hidden while `isObscured`, with the toggle that shows it at its end. */
export function PasswordField({
  value,
  onChangeText,
  label,
  isObscured,
  onToggleObscured,
  errorText,
  kind,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  isObscured: boolean;
  onToggleObscured: () => void;
  errorText?: string;
  kind: PasswordKind;
  onSubmit?: () => void;
}) {
  return (
    <ModernTextField
      value={value}
      onChangeText={onChangeText}
      label={label}
      icon="lock-outline"
      obscure={isObscured}
      errorText={errorText}
      autoComplete={kind}
      onSubmit={onSubmit}
      trailing={<ObscureToggle isObscured={isObscured} onToggle={onToggleObscured} />}
    />
  );
}

/** The eye button of a password field: an open eye while the text is hidden. */
export function ObscureToggle({ isObscured, onToggle }: { isObscured: boolean; onToggle: () => void }) {
  const label = isObscured ? 'Mostrar senha' : 'Ocultar senha';
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={label} style={styles.eye}>
      <MaterialIcons name={isObscured ? 'visibility' : 'visibility-off'} size={22} color={signInColors.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: signInColors.fieldFill,
    borderRadius: 16,
    paddingHorizontal: 14,
    minHeight: 60,
  },
  icon: { marginRight: 12 },
  inputColumn: { flex: 1, alignSelf: 'stretch' },
  labelBox: { position: 'absolute', top: 8, left: 0, right: 0, zIndex: 1 },
  label: { fontSize: 12, lineHeight: 16, color: signInColors.label },
  input: { flexGrow: 1, minHeight: MIN_TAP_SIZE, fontSize: 16, color: signInColors.input, paddingTop: 26, paddingBottom: 8, paddingHorizontal: 0 },
  // The eye is drawn where it was (22 points, 18 from the frame's edge); its tap area is 44
  // by 44 around it, reaching into the frame's padding.
  eye: { ...minTapStyle, marginLeft: 1, marginRight: -7 },
  error: { color: signInColors.errorAccent, fontSize: 12, marginTop: 6, marginLeft: 14 },
});
