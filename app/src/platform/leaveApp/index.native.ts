import { AppState, BackHandler } from 'react-native';

import type { LeaveApp } from './types';

export const leaveApp: LeaveApp = {
  async leave() {
    BackHandler.exitApp();
    return 'closing';
  },
  exit() {
    // Android has no public "exit with code" for apps: leaving the task only moves the app to
    // the background, and the process ends when the installer replaces the package. Until
    // then the app may come back to the front (the installer was cancelled or failed).
    return new Promise<void>((resolve) => {
      let hasLeftFront = AppState.currentState !== 'active';
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') hasLeftFront = true;
        else if (hasLeftFront) {
          subscription.remove();
          resolve();
        }
      });
      BackHandler.exitApp();
    });
  },
};
