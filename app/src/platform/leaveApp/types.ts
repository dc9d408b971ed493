export type LeaveApp = {
  /** Asks the platform to close the application (leave the last screen). */
  leave(): Promise<void>;
  /** Ends the process with an exit code (after handing a package to the installer). */
  exit(code: number): Promise<void>;
};
