/** The delete confirmation: one question with "Cancelar"/"Excluir", or the three scopes of a series. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/Buttons';
import type { CloseDialog } from '@/ui/dialogs';
import { colors, legibleTextOn, mix, radius, spacing } from '@/ui/theme';

import { withOpacity } from '@/ui/colors';
import { deleteDialogContent, type DeleteAnswer, type DialogButtonContent } from './txActions';

/** The dialog's content for `showDialog(..., { framed: false })`; a tap outside closes it without an answer. */
export function buildDeleteDialog(isRecurring: boolean) {
  const content = deleteDialogContent(isRecurring);
  return function DeleteDialog(close: CloseDialog<DeleteAnswer>) {
    return <ChoiceDialog content={content} icon="delete-forever" iconColor={colors.expense} close={close} />;
  };
}

/**
 * The card of the delete confirmation and of the editor's scope question: a badge, the
 * title, the question and the buttons, over a dimmed backdrop that closes it without an answer.
 */
export function ChoiceDialog<T extends DeleteAnswer>(props: {
  content: { title: string; question: string; layout: 'row' | 'stacked'; buttons: readonly (DialogButtonContent & { answer: T })[] };
  icon: IconName;
  iconColor: string;
  close: CloseDialog<T>;
}) {
  const { content, close } = props;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={() => close(undefined)} accessibilityRole="button" accessibilityLabel="Fechar" />
      <View style={styles.card} accessibilityRole="alert">
        <View style={[styles.badge, { backgroundColor: withOpacity(props.iconColor, 0.15) }]}>
          <MaterialIcons name={props.icon} size={40} color={props.iconColor} />
        </View>
        <Text style={styles.title}>{content.title}</Text>
        <Text style={styles.question}>{content.question}</Text>
        <View style={content.layout === 'row' ? styles.row : styles.stack}>
          {content.buttons.map((button) => (
            <DialogButton key={button.label} button={button} isInRow={content.layout === 'row'} onPress={() => close(button.answer)} />
          ))}
        </View>
      </View>
    </View>
  );
}

export function DialogButton(props: { button: DialogButtonContent; isInRow: boolean; onPress: () => void }) {
  const { color, label, icon } = props.button;
  const tinted = color.startsWith('#') ? withOpacity(color, 0.1) : 'rgba(255,255,255,0.05)';
  // The label reads on the tint over the card (the expense red alone reads at about 4.4:1 there).
  // A translucent white (the cancel button's frame) is too faint for text: its label is dimmed white.
  const labelColor = color.startsWith('#') ? legibleTextOn(color, mix(colors.surface, color, 0.1)) : colors.dimmed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={props.onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.15)' }}
      style={[styles.button, props.isInRow && styles.buttonInRow, { backgroundColor: tinted, borderColor: color }]}
    >
      <MaterialIcons name={icon as IconName} size={20} color={color} />
      <Text style={[styles.buttonLabel, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.xxl,
    padding: spacing.xxl,
    alignItems: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { color: colors.white, fontWeight: '700', fontSize: 20, marginBottom: spacing.sm, textAlign: 'center' },
  question: { color: colors.dimmed, fontSize: 15, textAlign: 'center', marginBottom: spacing.xxl },
  row: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  stack: { gap: spacing.md, alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
  buttonInRow: { flex: 1 },
  buttonLabel: { fontWeight: '700', fontSize: 15 },
});
