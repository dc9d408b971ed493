/**
 * The category field: the workspace's categories that match what is typed, offered in a list
 * under it while it has the focus (most used first), the "Sugerir com IA" button at its end,
 * and the suggestion's hint. Choosing an option puts the workspace's own spelling in the field
 * and gives the focus back to it. On the web, moving the focus from the field to an option
 * keeps the list open: the list closes when the focus leaves both. A press elsewhere takes
 * the focus as it starts; the list then closes once that press has ended, so that the form
 * does not move up under the pointer between the press and its release (the press would
 * land on something else).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { colors, radius, spacing } from '@/ui/theme';

import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { buildModernTextField, type BlurEvent, type TextInputHandle } from './fields';
import { styles as editorStyles } from './styles';

const LIST_ID = 'category-options';
// The web build passes the role on as it stands; React Native's own list of roles has no listbox.
const LISTBOX = { role: 'listbox' } as unknown as Pick<ViewProps, 'role'>;

/** `onSubmit`: Enter in the field saves the form, as in the other fields. */
export function CategoryField({ state, onSubmit }: { state: AddTransactionPageState; onSubmit?: () => void }) {
  const { form } = state;
  const box = useRef<View>(null);
  const input = useRef<TextInputHandle>(null);
  const options = state.categoryOptions;
  const isOpen = options.length > 0;
  const { onCategoryFocusChanged } = state;
  const press = usePressTracker(isOpen);

  /** The focus went somewhere outside the field and its list (on the web, where that is known). */
  const onBlur = (event: BlurEvent) => {
    const next = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    const node = box.current as unknown as { contains?: (other: unknown) => boolean } | null;
    if (next && node?.contains?.(next)) return;
    press.afterPress(() => onCategoryFocusChanged(false));
  };

  return (
    <View ref={box}>
      {buildModernTextField({
        label: 'Categoria',
        icon: 'category',
        value: form.category,
        onChangeText: (text) => state.setText('category', text),
        onFocus: () => state.onCategoryFocusChanged(true),
        onBlur,
        onSubmit,
        inputRef: input,
        inputAccessibility: { 'aria-autocomplete': 'list', 'aria-controls': isOpen ? LIST_ID : undefined },
        trailing: form.isSuggesting ? (
          <ActivityIndicator size="small" color={colors.accent} style={editorStyles.trailingSpinner} />
        ) : (
          <Tooltip title="Sugerir com IA">
            <IconButton
              icon={({ size }) => <MaterialIcons name="auto-awesome" size={size} color={colors.accent} />}
              accessibilityLabel="Sugerir com IA"
              onPress={state.suggestFromButton}
              style={styles.suggestButton}
            />
          </Tooltip>
        ),
      })}
      {isOpen ? (
        <View nativeID={LIST_ID} {...LISTBOX} aria-label="Categorias existentes" style={styles.list}>
          {options.map((option) => (
            <Pressable
              key={option.name}
              role="option"
              aria-selected={false}
              accessibilityLabel={option.name}
              onBlur={onBlur}
              onPress={() => {
                state.chooseCategoryOption(option.name);
                input.current?.focus();
              }}
              style={({ pressed }) => [styles.option, pressed ? styles.pressed : undefined]}
            >
              <MaterialIcons name="history" size={18} color={colors.dimmed} />
              <Text style={styles.optionText}>{option.name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {state.suggestionHint !== undefined ? (
        <Text style={[editorStyles.caption, editorStyles.fieldNote]} accessibilityLiveRegion="polite">
          {state.suggestionHint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * On the web: runs `action` once the press under way (if any) has ended and been handled;
 * at once when no press is under way, and everywhere else.
 */
function usePressTracker(isWatching: boolean) {
  const isDown = useRef(false);
  const pending = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (Platform.OS !== 'web' || !isWatching || typeof document === 'undefined') return;
    const down = () => {
      isDown.current = true;
    };
    const up = () => {
      isDown.current = false;
      const action = pending.current;
      pending.current = undefined;
      // After the click that follows this release has reached its target.
      if (action) setTimeout(action, 0);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
      isDown.current = false;
      pending.current = undefined;
    };
  }, [isWatching]);
  return {
    afterPress(action: () => void) {
      if (isDown.current) pending.current = action;
      else action();
    },
  };
}

const styles = StyleSheet.create({
  suggestButton: { margin: 0, width: 44, height: 44 },
  list: {
    marginTop: spacing.xs,
    backgroundColor: colors.dialog,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44, paddingHorizontal: spacing.md },
  pressed: { backgroundColor: colors.faint },
  optionText: { color: colors.white, fontSize: 15, flexShrink: 1 },
});
