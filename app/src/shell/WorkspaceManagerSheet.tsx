/**
 * The modal bottom sheet that holds the workspace manager. It cannot be closed by tapping
 * outside or by dragging: only the manager closes it, with its result.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { WorkspaceManagerPage } from '@/workspaces/WorkspaceManagerPage';

import { SHEET_TOP_RADIUS, sheetBottomPadding, sheetHeightFactor } from './sheetLayout';

type SheetProps = { workspaceId?: number; close: CloseDialog<number> };

export function WorkspaceManagerSheet({ workspaceId, close }: SheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const bottom = sheetBottomPadding(insets.bottom);
  const factor = sheetHeightFactor(height, insets.bottom);
  // The sheet stays inside the safe area; its content takes `factor` of what is left.
  const available = Math.max(0, height - insets.top - bottom);

  return (
    // The dialog host marks the sheet modal while it is on top and hides it from screen
    // readers while one of the manager's own dialogs is open above it.
    <View style={styles.backdrop}>
      <View style={[styles.sheet, { paddingBottom: bottom }]}>
        <View style={[styles.content, { height: available * factor }]} testID="workspace_manager_sheet">
          <WorkspaceManagerPage workspaceId={workspaceId} onClose={(result) => close(result)} />
        </View>
      </View>
    </View>
  );
}

/** Opens the manager; settles with the id it closed with, or undefined. */
export function openWorkspaceManagerSheet(workspaceId?: number): Promise<number | undefined> {
  return showDialog<number>((close) => <WorkspaceManagerSheet workspaceId={workspaceId} close={close} />, {
    framed: false,
    dismissible: false,
  });
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'flex-end' },
  sheet: { width: '100%' },
  content: {
    width: '100%',
    overflow: 'hidden',
    borderTopLeftRadius: SHEET_TOP_RADIUS,
    borderTopRightRadius: SHEET_TOP_RADIUS,
  },
});
