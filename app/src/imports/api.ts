/**
 * The statement-import calls the screens make, for the session's user. None is retried:
 * an import that timed out may still have been written, and the list shows whether it was.
 */
import { send } from '@/core/http';
import { signedInUserId } from '@/core/session';

import {
  buildImportRequest,
  buildListImportsRequest,
  buildPreviewRequest,
  buildUndoImportRequest,
  parseImportResponse,
  parseImportsResponse,
  parsePreviewResponse,
  parseUndoResponse,
  type ImportChoice,
  type ImportDone,
  type ImportFile,
  type ImportPreview,
  type ImportSummary,
  type UndoOutcome,
} from './importRequests';

/** Every row of the file with its suggested category and whether it is already in the workspace; writes nothing. */
export async function previewImport(file: ImportFile): Promise<ImportPreview> {
  const response = await send(buildPreviewRequest(signedInUserId(), file));
  return parsePreviewResponse(response.status, response.body);
}

/** Writes the chosen rows, all or none. */
export async function importStatement(file: ImportFile, choices: readonly ImportChoice[]): Promise<ImportDone> {
  const response = await send(buildImportRequest(signedInUserId(), file, choices));
  return parseImportResponse(response.status, response.body);
}

/** The workspace's imports, newest first. */
export async function fetchImports(workspaceId: number): Promise<ImportSummary[]> {
  const response = await send(buildListImportsRequest(signedInUserId(), workspaceId));
  return parseImportsResponse(response.status, response.body);
}

/** Removes the import's rows that nobody changed since; the changed ones stay. */
export async function undoImport(importId: number): Promise<UndoOutcome> {
  const response = await send(buildUndoImportRequest(signedInUserId(), importId));
  return parseUndoResponse(response.status, response.body);
}
