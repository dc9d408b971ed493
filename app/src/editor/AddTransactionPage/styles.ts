/** The editor's look, shared by the screen's pieces. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TAP_SIZE, tapReach } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import { editorColors } from '../editorColors';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking instead
 * of showing up as a wrong glyph at run time. It covers the MaterialIcons set only; entries drawn
 * with MaterialCommunityIcons use CommunityIconName from the Chooser, and names cannot be assumed
 * to exist in both sets.
 */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Several entries depend on each other. The title is centred because titleBalance reserves 48 on
 * the right against the back button on the left. The inputs are transparent so that the fieldFrame
 * colour shows through. The save button hides its overflow, or the gradient's square corners would
 * stick out of the rounded ones. The status badge is a circle because its radius, 18, is half of
 * its 36. The "Novo" area adds 9 above and below the 26 drawn, giving 44, so a change to that
 * button's padding or text size means a new reach.
 */
export const styles = StyleSheet.create({
  // Filling the card exactly: on the web a stack card only has a minimum height, and a form
  // taller than the window would stretch it instead of scrolling inside.
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: '700' },
  titleBalance: { width: 48 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.md },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  sectionBadge: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
  typeRow: { flexDirection: 'row', gap: spacing.md },
  typeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
  },
  typeButtonIdle: { backgroundColor: colors.faint, borderColor: colors.faintBorder, borderWidth: 2 },
  typeLabel: { fontSize: 16, fontWeight: '700' },
  fieldBlock: {},
  fieldFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    minHeight: 60,
    gap: spacing.sm,
  },
  fieldBadge: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldInput: { flex: 1, backgroundColor: 'transparent' },
  fieldError: { color: editorColors.danger },
  fieldNote: { marginTop: spacing.xs, marginHorizontal: spacing.md },
  trailingSpinner: { marginHorizontal: spacing.md },
  card: { backgroundColor: colors.faint, borderRadius: radius.lg, padding: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  rowText: { color: colors.white, fontSize: 15, flexShrink: 1 },
  caption: { color: colors.dimmed, fontSize: 13 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayAnchor: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  dayAnchorText: { color: colors.white, fontSize: 15 },
  divider: { height: 1, backgroundColor: colors.faintBorder, marginVertical: spacing.md },
  installmentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  // 44 across to tap (the filled circle with it), in the 40 the row had for it.
  counterButton: { backgroundColor: colors.faint, width: MIN_TAP_SIZE, height: MIN_TAP_SIZE, borderRadius: MIN_TAP_SIZE / 2, margin: -2 },
  counterBox: {
    minWidth: 40,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.faint,
    alignItems: 'center',
  },
  counterText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  endBox: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dateText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  chosenRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  // The outlined "Novo" is drawn 26 high; its tap area is 44, reaching into the card's
  // padding above and the gap below.
  newCardArea: tapReach(9),
  newCardButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  newCardText: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  cardSpinner: { marginVertical: spacing.md },
  cardAnchor: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  paidRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusBadge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: 16, fontWeight: '700' },
  saveButton: { marginTop: spacing.md, borderRadius: radius.lg, overflow: 'hidden' },
  saveGradient: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    minHeight: 56,
  },
  saveText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: editorColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayPanel: {
    backgroundColor: colors.dialog,
    borderRadius: radius.xl,
    padding: spacing.xxl,
    alignItems: 'center',
    gap: spacing.md,
    minWidth: 240,
  },
  overlayTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
