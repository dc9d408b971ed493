import { BackHandler } from 'react-native';

import type { LeaveApp } from './types';

export const leaveApp: LeaveApp = {
  async leave() {
    BackHandler.exitApp();
  },
  async exit() {
    // Android has no public "exit with code" for apps; leaving the task ends the process.
    BackHandler.exitApp();
  },
};
