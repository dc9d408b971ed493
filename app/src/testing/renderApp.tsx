/**
 * Renders the whole application starting on a given route, with the real navigator,
 * dialogs and snack bars, so a screen test drives a screen as a person would.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/App';
import type { RootStackParamList, RouteName } from '@/core/routes';
import { closeAllDialogs } from '@/ui/dialogs';
import { clearSnackBars } from '@/ui/snackBar';

export async function renderApp<R extends RouteName>(route: R, params?: RootStackParamList[R]) {
  closeAllDialogs();
  clearSnackBars();
  return render(<MyApp initialRoute={route} initialParams={params} />);
}
