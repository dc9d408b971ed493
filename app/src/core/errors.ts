/**
 * The program's own failure. Its text form is "Exception: " + message, so a
 * screen that joins a prefix to it reads e.g. "Erro ao alterar status: Exception: Erro HTTP 405".
 * Failures of the platform (network, time-out, JSON syntax) keep their own description.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The failure's own text: "Exception: ..." for the program's failures, the message for platform ones. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The kind name of a failure, as shown in "kind: text" messages. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  return typeof error;
}
