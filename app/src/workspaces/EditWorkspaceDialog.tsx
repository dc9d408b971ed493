/** The edit dialog of the workspace manager: name, description and a palette colour. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { colorFromHex, cssColor } from '@/core/colorFromHex';
import { Button } from '@/ui/Button';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { colors, spacing, onAccent } from '@/ui/theme';

import { LabeledField } from './LabeledField';
import { PALETTE, PALETTE_NAMES, initialColorFor, type Workspace } from './managerWorkspace';

/** What "Salvar" closes with: the fields as typed and the chosen palette value. */
export type EditResult = { name: string; description: string; color: string };

/**
 * Edits live in local state seeded from the workspace at first render, so the workspace object
 * itself is never changed here. The result leaves through close: with the three fields on save,
 * with no argument on cancel.
 */
export function EditWorkspaceDialog({ workspace, close }: { workspace: Workspace; close: CloseDialog<EditResult> }) {
  const [name, setName] = useState(workspace.name);
  // A missing description becomes an empty string, so the result cannot tell "had none" from "was
  // cleared".
  const [description, setDescription] = useState(workspace.description ?? '');
  // The function form makes React compute the starting colour on the first render only, not again
  // at each keystroke.
  const [color, setColor] = useState(() => initialColorFor(workspace.color));
  // Shared by the Salvar button and by submitting either text field. It takes no parameters, so
  // the press or submit event is dropped instead of ending up in the result. Nothing is trimmed or
  // checked: a cleared name is passed on as "".
  const save = () => close({ name, description, color });

  return (
    <>
      <Dialog.Title style={styles.title}>Editar workspace</Dialog.Title>
      <Dialog.Content>
        <LabeledField label="Nome" value={name} onChangeText={setName} onSubmitEditing={save} />
        <LabeledField label="Descrição" value={description} onChangeText={setDescription} onSubmitEditing={save} />
        <Text style={styles.colorLabel}>Cor</Text>
        <View style={styles.swatches} accessibilityRole="radiogroup" accessibilityLabel="Cor">
          {PALETTE.map((value) => {
            // An exact string match, so the state must hold a value written just as in PALETTE for
            // a swatch to show as checked. One state value holds the choice, which keeps at most
            // one distinct colour selected.
            const selected = value === color;
            return (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityLabel={PALETTE_NAMES[value]}
                accessibilityState={{ checked: selected }}
                // The web build reads the checked state of a radio from aria-checked only.
                aria-checked={selected}
                onPress={() => setColor(value)}
                style={[styles.ring, selected ? styles.ringSelected : undefined]}
              >
                <View style={[styles.swatch, { backgroundColor: cssColor(colorFromHex(value)) }]} />
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={colors.dimmed} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={onAccent}
          onPress={save}
          accessibilityLabel="Salvar"
        >
          Salvar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Callers must handle undefined, the outcome of cancelling, before reading the fields. Saving
 * anything is left to them.
 */
export function showEditWorkspaceDialog(workspace: Workspace): Promise<EditResult | undefined> {
  return showDialog<EditResult>((close) => <EditWorkspaceDialog workspace={workspace} close={close} />);
}

/**
 * Each ring keeps its 3-point border even when unselected, merely transparent, so selecting a
 * colour does not shift the layout. Inside the border 44 - 2 * 3 = 38 points remain, leaving 4
 * points around the 30-point swatch. The radii are half the widths, which makes both circles;
 * change them together.
 */
const styles = StyleSheet.create({
  title: { color: colors.white },
  colorLabel: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.sm },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  // The ring stands apart from the swatch so it shows on the accent-coloured swatch too.
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: colors.accent },
  swatch: { width: 30, height: 30, borderRadius: 15 },
});
