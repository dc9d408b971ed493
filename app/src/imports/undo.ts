/**
 * "Desfazer importação", from the snack bar after an import (whose screen has closed by
 * then) and from the list in "Ajustes": one request, then the month list and totals follow
 * through the refresh tick, and a snack bar says what happened.
 */
import { financeRefreshTick } from '@/core/refreshTick';
import { showResultSnackBar } from '@/ui/resultSnackBar';

import { undoImport } from './api';
import type { UndoOutcome } from './importRequests';

export const UNDO_LABEL = 'Desfazer importação';

/** "Importação desfeita", and how many edited rows stayed. */
export function undoneText({ kept }: UndoOutcome): string {
  if (kept === 0) return 'Importação desfeita';
  return kept === 1 ? 'Importação desfeita. 1 transação editada foi mantida.' : `Importação desfeita. ${kept} transações editadas foram mantidas.`;
}

/** A failure as the person reads it: the server's message as it sent it, or the platform's description. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Undoes the import and tells; true when it was undone. */
export async function undoImportAndTell(importId: number): Promise<boolean> {
  try {
    const outcome = await undoImport(importId);
    financeRefreshTick.increment();
    showResultSnackBar(undoneText(outcome), false);
    return true;
  } catch (error) {
    showResultSnackBar(failureText(error), true);
    return false;
  }
}
