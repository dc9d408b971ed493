/** The editor's section headings, text fields (`ModernTextField`), field badges and messages, and switch rows. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Text, View } from 'react-native';
import { HelperText, Switch, TextInput } from 'react-native-paper';

import { Gradient } from '@/ui/Gradient';
import { accentGradient, colors } from '@/ui/theme';

import { editorColors } from '../editorColors';
import { installmentSummary } from '../formState';
import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { styles, type IconName } from './styles';
import { SwitchHitArea } from '@/ui/SwitchHitArea';

/**
 * The title text carries the header role, so a screen reader can step through the form section by
 * section; the badge beside it is a decoration with no label of its own. This is a plain function
 * called while the page renders, not a component, so the elements it returns become part of the
 * caller's tree.
 */
export function buildModernSectionHeader(title: string, icon: IconName) {
  return (
    <View style={styles.sectionHeader}>
      <Gradient colors={accentGradient} direction="across" style={styles.sectionBadge}>
        <MaterialIcons name={icon} size={18} color={colors.white} />
      </Gradient>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}
/** The small icon square at the start of a field's frame. */
export function buildFieldBadge(icon: IconName, color: string = colors.accent) {
  // A caller may pass undefined for the colour and still get the accent colour, since a default
  // parameter also covers an explicit undefined. buildModernTextField relies on this when it hands
  // on an iconColor that was not set.
  return (
    <View style={styles.fieldBadge}>
      <MaterialIcons name={icon} size={18} color={color} />
    </View>
  );
}
/** The red line under a field; nothing while the field has no error. */
export function buildFieldError(error: string | undefined) {
  // The test is for a truthy string, so an empty message counts as no error, just like undefined.
  // Returning null leaves no element behind, and the block takes no extra height.
  return error ? (
    <HelperText type="error" visible style={styles.fieldError}>
      {error}
    </HelperText>
  ) : null;
}
/**
 * Describes a controlled field: the text shown is value, and an edit becomes visible once
 * onChangeText has led to a new value. The optional members can be left out, which leaves the
 * matching native prop undefined.
 */
type ModernTextFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  trailing?: React.ReactNode;
  keyboardType?: React.ComponentProps<typeof TextInput>['keyboardType'];
  iconColor?: string;
  onFocus?: () => void;
  onBlur?: (event: BlurEvent) => void;
  /**
   * Typed by TextInputHandle, so a caller can move the focus to the field but sees nothing else of
   * the library's input.
   */
  inputRef?: React.Ref<TextInputHandle>;
  /** What the field says to assistive technology beyond its label (the category field's list). */
  inputAccessibility?: Record<`aria-${string}`, string | undefined>;
  /** Enter in the field: saves the form, as "Salvar transação" does. */
  onSubmit?: () => void;
  autoFocus?: boolean;
};
export type BlurEvent = { nativeEvent: object };
export type TextInputHandle = { focus(): void };
/**
 * Draws badge, input and trailing element in one frame, with the error line below that frame. It
 * calls no hooks, so it can be called conditionally, as the page does for the card name and the
 * salary owner.
 */
export function buildModernTextField({
  label,
  icon,
  value,
  onChangeText,
  error,
  trailing,
  keyboardType,
  iconColor,
  onFocus,
  onBlur,
  inputRef,
  inputAccessibility,
  onSubmit,
  autoFocus,
}: ModernTextFieldProps) {
  // The label is passed twice, once as the visible floating label and once as the accessible name.
  // The inputAccessibility spread can hold only aria- keys by its type, so it cannot replace
  // value, ref or the handlers set before it. Both underline colours are transparent because the
  // surrounding frame marks the field's edge.
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.fieldFrame}>
        {buildFieldBadge(icon, iconColor)}
        <TextInput
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          ref={inputRef as React.Ref<never>}
          {...inputAccessibility}
          onSubmitEditing={onSubmit}
          autoFocus={autoFocus}
          keyboardType={keyboardType}
          mode="flat"
          style={styles.fieldInput}
          textColor={colors.white}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          theme={{ colors: { onSurfaceVariant: colors.dimmed, primary: colors.accent } }}
        />
        {trailing}
      </View>
      {buildFieldError(error)}
    </View>
  );
}
export function buildAmountField(state: AddTransactionPageState) {
  // Undefined means there is no note for the current form, and the plain field is returned.
  // Otherwise the summary stands under the field in a polite live region, so a changed text is
  // announced without interrupting other speech.
  const summary = installmentSummary(state.form);
  const field = buildModernTextField({
    label: 'Valor',
    icon: 'attach-money',
    iconColor: editorColors.success,
    value: state.form.amount,
    // The text goes into the form as typed; nothing is parsed or formatted here.
    onChangeText: (text) => state.setText('amount', text),
    keyboardType: 'decimal-pad',
    error: state.fieldErrors.amount,
    onFocus: state.onAmountFocused,
    // The void operator drops the promise that submit returns, so the handler itself returns
    // nothing.
    onSubmit: () => void state.submit(),
  });
  if (summary === undefined) return field;
  return (
    <View>
      {field}
      <Text style={[styles.caption, styles.fieldNote]} accessibilityLiveRegion="polite">
        {summary}
      </Text>
    </View>
  );
}
/**
 * The hit area and the switch get the same value and the same handler, so a tap on either asks for
 * the same change. The visible label is a separate text, which is why the switch repeats it as its
 * accessible name.
 */
export function buildSwitchRow(label: string, value: boolean, onValueChange: (value: boolean) => void, color: string = colors.accent) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.rowText}>{label}</Text>
      <SwitchHitArea value={value} onValueChange={onValueChange}>
        <Switch value={value} onValueChange={onValueChange} color={color} accessibilityLabel={label} />
      </SwitchHitArea>
    </View>
  );
}
