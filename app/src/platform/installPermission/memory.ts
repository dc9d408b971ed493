import type { InstallPermission, InstallPermissionStatus } from './types';

type Operation = keyof InstallPermission;

/** The permission for tests: `status` is what reading answers, `afterRequest` what a request leaves. */
export function createMemoryInstallPermission() {
  const state = {
    status: 'granted' as InstallPermissionStatus,
    /** The status after a request; undefined keeps the current one. */
    afterRequest: undefined as InstallPermissionStatus | undefined,
    requestCount: 0,
    settingsOpened: 0,
  };
  const failures: Array<{ operation?: Operation; error: unknown }> = [];

  function maybeFail(operation: Operation): void {
    const index = failures.findIndex((f) => f.operation === undefined || f.operation === operation);
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  }

  const installPermission: InstallPermission = {
    async status() {
      maybeFail('status');
      return state.status;
    },
    async request() {
      maybeFail('request');
      state.requestCount += 1;
      if (state.afterRequest !== undefined) state.status = state.afterRequest;
      return state.status;
    },
    async openAppSettings() {
      maybeFail('openAppSettings');
      state.settingsOpened += 1;
    },
  };

  return {
    ...installPermission,
    state,
    /** The next call of `operation` (any when absent) throws `error`. */
    failNext(error: unknown, operation?: Operation) {
      failures.push({ operation, error });
    },
    reset() {
      state.status = 'granted';
      state.afterRequest = undefined;
      state.requestCount = 0;
      state.settingsOpened = 0;
      failures.length = 0;
    },
  };
}

export const installPermission = createMemoryInstallPermission();
