/** Renders only the dialog layer, where the updater's dialogs appear. */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeAllDialogs, DialogHost } from '@/ui/dialogs';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export async function renderDialogs() {
  closeAllDialogs();
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A screen context a test can take away. */
export function testScreen() {
  let mounted = true;
  return {
    isMounted: () => mounted,
    leave() {
      mounted = false;
    },
  };
}
