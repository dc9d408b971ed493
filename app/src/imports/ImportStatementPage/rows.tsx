/**
 * One row of the preview: its tick, day, description, amount in the month list's form,
 * category (pressed to change it) and, for a row left unticked by default, why.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { formatCardDate, parseIsoCalendarDay } from '@/core/calendarDay';
import { formatCardAmount } from '@/transactions/formatting';
import { Button } from '@/ui/Button';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import type { PreviewRow } from '../importRequests';
import { rowNote, type RowChoice } from '../importSelection';

/**
 * Memoised, so a row is drawn again only when one of its props is a different value or object. The
 * caller should keep onToggle and onCategory the same functions between renders, or every row is
 * redrawn. A changed choice must be a new object: altering isTicked in place would leave the old
 * tick on screen.
 */
export const PreviewRowView = memo(function PreviewRowView({
  row,
  choice,
  category,
  position,
  onToggle,
  onCategory,
}: {
  /**
   * Its index goes into the testID only; the callbacks are given position instead, so the two need
   * not be equal.
   */
  row: PreviewRow;
  /**
   * Only isTicked is read from it here; the category to show arrives as its own prop.
   */
  choice: RowChoice;
  /**
   * Must be undefined when there is none. The fallback text replaces only null and undefined, so
   * an empty string would be drawn as a blank label.
   */
  category: string | undefined;
  /**
   * Handed back unchanged by both callbacks, which lets one pair of functions serve all rows
   * instead of a new closure for each, as the memo needs.
   */
  position: number;
  onToggle: (position: number) => void;
  onCategory: (position: number) => void;
}) {
  // The formatted day and amount are used both on the row and in the checkbox's accessibility
  // label, so what is read aloud matches what is shown.
  const day = formatCardDate(parseIsoCalendarDay(row.date));
  // The text comes from the whole row, but its colour is chosen separately from row.type: income
  // has its own colour and any other type takes the expense colour.
  const amount = formatCardAmount(row);
  // Depends on the row alone and not on the choice, so the note stays visible after the user ticks
  // the row.
  const note = rowNote(row);
  return (
    <View style={[styles.row, choice.isTicked ? undefined : styles.unticked]} testID={'import-row-' + row.index}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`${row.description}, ${day}, ${amount}`}
        // aria-checked rather than accessibilityState: the web renderer drops the latter's checked state.
        aria-checked={choice.isTicked}
        onPress={() => onToggle(position)}
        style={styles.tick}
      >
        <MaterialCommunityIcons
          name={choice.isTicked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={choice.isTicked ? colors.accent : colors.dimmed}
        />
      </Pressable>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.description} numberOfLines={2}>
            {row.description}
          </Text>
          <Text style={[styles.amount, { color: row.type === 'income' ? colors.income : colors.expense }]}>{amount}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.day}>{day}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Categoria de ' + row.description}
            accessibilityValue={{ text: category ?? 'Sem categoria' }}
            onPress={() => onCategory(position)}
            style={styles.category}
          >
            <MaterialCommunityIcons name="tag-outline" size={14} color={colors.accent} />
            <Text style={styles.categoryText} numberOfLines={1}>
              {category ?? 'Sem categoria'}
            </Text>
          </Pressable>
        </View>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </View>
  );
});

/**
 * Closes in two ways: with the typed text, from "Salvar" or the keyboard's submit key, or with no
 * argument, from "Cancelar". The text is passed on exactly as typed, without trimming.
 */
function CategoryDialog({ description, initial, close }: { description: string; initial: string; close: CloseDialog<string> }) {
  // The initial text only seeds the state when the dialog mounts; after that the field follows
  // what is typed.
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Categoria</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{description}</Text>
        <TextInput
          value={text}
          onChangeText={setText}
          accessibilityLabel="Categoria"
          placeholder="Sem categoria"
          placeholderTextColor={colors.dimmed}
          autoFocus
          onSubmitEditing={() => close(text)}
          style={styles.input}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={colors.dimmed} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button mode="contained" buttonColor={colors.accent} textColor={colors.background} onPress={() => close(text)} accessibilityLabel="Salvar">
          Salvar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The category typed for a row ("" for none), or undefined when the dialog was cancelled. */
export function askCategory(description: string, initial: string | undefined): Promise<string | undefined> {
  // A row without a category opens with an empty field, and saving it untouched gives "" rather
  // than undefined. The caller must therefore compare the result with undefined to detect a
  // cancel; a test for truthiness would also drop the request to clear a category.
  return showDialog<string>((close) => <CategoryDialog description={description} initial={initial ?? ''} close={close} />);
}

/**
 * The tick's paddings leave exactly the 24 points of the icon: 44 - 10 - 10 across and 44 - 12 - 8
 * down, so a change of MIN_TAP_SIZE needs new paddings. Its right margin subtracts the 10 points
 * of right padding, which keeps the visible gap between the box and the text at spacing.md.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.faint,
    borderWidth: 1,
    borderColor: colors.faintBorder,
  },
  unticked: { opacity: 0.6 },
  // The box is drawn 24 wide, 2 below the row's top padding as it always was; its tap area
  // is 44 by 44, reaching 10 points into the row's padding around it.
  tick: { width: MIN_TAP_SIZE, height: MIN_TAP_SIZE, margin: -10, marginRight: spacing.md - 10, paddingHorizontal: 10, paddingTop: 12, paddingBottom: 8 },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  description: { flex: 1, color: colors.white, fontSize: 15, fontWeight: '600' },
  amount: { fontSize: 15, fontWeight: '700' },
  day: { color: colors.dimmed, fontSize: 12 },
  category: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  categoryText: { color: colors.accent, fontSize: 13 },
  note: { color: colors.pending, fontSize: 12 },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.dimmed, fontSize: 14, marginBottom: spacing.md },
  input: {
    color: colors.white,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
  },
});
