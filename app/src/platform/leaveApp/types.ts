/** How a request to close the application ended: `refused` leaves the app open (a browser tab). */
export type LeaveOutcome = 'closing' | 'refused';

export type LeaveApp = {
  /** Asks the platform to close the application (leave the last screen). */
  leave(): Promise<LeaveOutcome>;
  /**
   * Ends the process with an exit code (after handing a package to the installer). Where the
   * process ends, the promise never settles. Android lets an app only move itself to the
   * background: there it settles once the app is in front again, when the person came back
   * from the installer without it replacing the app. A browser refusing to close the tab
   * settles it at once.
   */
  exit(code: number): Promise<void>;
};
