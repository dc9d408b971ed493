/**
 * The least tap area of every control a person taps: 44 by 44 points on the phone, 44 by 44
 * CSS px on the web. A control whose picture is smaller grows its pressable area around the
 * picture (padding, a minimum size) instead of growing the picture; hitSlop is no way to do
 * it, as the web ignores it.
 */
import { Platform } from 'react-native';

export const MIN_TAP_SIZE = 44;

/** A pressable at least 44 by 44 with its content in the middle. */
export const minTapStyle = {
  minWidth: MIN_TAP_SIZE,
  minHeight: MIN_TAP_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Marks a view as the tap area of the smaller control inside it (a switch in its hit area),
 * as `data-tap-area` on the web, where the browser journeys measure tap areas. The view must
 * take the same tap as the control it holds.
 */
export const tapAreaProps: object = Platform.OS === 'web' ? { dataSet: { tapArea: 'true' } } : {};

/**
 * A paper IconButton, drawn 40 by 40 inside a margin of 6, grown to 44 by 44 in the same
 * room: its container has no fill, so only the pressed ripple shows the larger circle.
 */
export const iconButtonTapStyle = { width: MIN_TAP_SIZE, height: MIN_TAP_SIZE, borderRadius: MIN_TAP_SIZE / 2, margin: 4 } as const;

/**
 * The pressable around a drawn control shorter than 44 (a pill, a small outlined button):
 * at least 44 high, reaching `reach` points above and below what it draws without taking
 * that room from its neighbours. `reach` is half of what the drawing lacks; the gaps around
 * the control must be at least that wide.
 */
export function tapReach(reach: number) {
  return { minHeight: MIN_TAP_SIZE, justifyContent: 'center', paddingVertical: reach, marginVertical: -reach } as const;
}
