/** The right to install packages from sources other than the system's store. */
export type InstallPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type InstallPermission = {
  status(): Promise<InstallPermissionStatus>;
  /** Asks for the right where the platform has a prompt for it; answers the status afterwards. */
  request(): Promise<InstallPermissionStatus>;
  /** Opens the app's page in the system settings where the right is switched on. */
  openAppSettings(): Promise<void>;
};
