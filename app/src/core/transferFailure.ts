/**
 * The kinds of failure the updater's transfer client reports on its own. The platform client
 * raises them and the download rules word them, so both read this one list.
 */
export type TransferFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';
