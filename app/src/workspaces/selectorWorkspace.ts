/**
 * The workspace selector's record and the readers of its answers. The selector logs its
 * list request in detail; the lines are built here so that their order is testable.
 */
import { asText, decodeJsonObject, isSuccess } from '@/core/answers';
import { type HttpResponse } from '@/core/http';

import {
  optionalBool,
  requireInt,
  requireObject,
  readCreatedWorkspace,
  requireText,
  workspaceElements,
} from './workspaceRequests';

export const SELECTOR_TAG = '[WORKSPACE_SELECTOR] ';
const RULE = '='.repeat(42);

/** The selector's read-only view of a workspace. */
export type Workspace = {
  readonly id: number;
  /** "" when the server gave none. */
  readonly name: string;
  readonly description?: string;
  /** A missing "is_owner" counts as not owned here (the home shell reads it the other way). */
  readonly isOwner: boolean;
  readonly ownerName?: string;
};

export function parseWorkspace(value: unknown): Workspace {
  const json = requireObject(value, 'workspace');
  return {
    id: requireInt(json.id, 'id'),
    name: asText(json.name) ?? '',
    description: asText(json.description),
    isOwner: optionalBool(json.is_owner, 'is_owner') ?? false,
    ownerName: asText(json.owner_name),
  };
}

/** The line under a card's name, or undefined when the card shows none. */
export function sharedByLine(workspace: Workspace): string | undefined {
  if (workspace.isOwner || workspace.ownerName === undefined) return undefined;
  return 'Compartilhado por ' + workspace.ownerName;
}

export type Log = (line: string) => void;

export function logListRequest(log: Log, userId: number, url: string, baseUrl: string): void {
  log(SELECTOR_TAG + '========== DEBUG CRÍTICO ==========');
  log(SELECTOR_TAG + 'Carregando workspaces para userId=' + userId);
  log(SELECTOR_TAG + 'URL COMPLETA: ' + url);
  log(SELECTOR_TAG + 'API BASE URL: ' + baseUrl);
  log(SELECTOR_TAG + RULE);
}

export function headersText(headers: Record<string, string>): string {
  return '{' + Object.entries(headers).map(([key, value]) => key + ': ' + value).join(', ') + '}';
}

export function namesText(workspaces: readonly Workspace[]): string {
  return '[' + workspaces.map((w) => w.name).join(', ') + ']';
}

/**
 * Logs the answer of List workspaces and reads it. Returns the new records when the answer
 * is a success, undefined when the list is to stay as it was. Throws (after logging what
 * came before) on a body that is not JSON or a member of the wrong kind.
 */
export function readListAnswer(log: Log, response: HttpResponse): Workspace[] | undefined {
  log(SELECTOR_TAG + '========== RESPOSTA SERVIDOR ==========');
  log(SELECTOR_TAG + 'Status: ' + response.status);
  log(SELECTOR_TAG + 'Headers: ' + headersText(response.headers));
  log(SELECTOR_TAG + 'Body COMPLETO: ' + response.body);
  log(SELECTOR_TAG + RULE);
  if (response.status !== 200) {
    log(SELECTOR_TAG + 'Erro HTTP: ' + response.status);
    return undefined;
  }
  const json = decodeJsonObject(response.body);
  log(SELECTOR_TAG + 'Success: ' + (asText(json.success) ?? 'null'));
  if (!isSuccess(json)) return undefined;
  const elements = workspaceElements(json);
  log(SELECTOR_TAG + 'Workspaces encontrados: ' + elements.length);
  const workspaces = elements.map(parseWorkspace);
  log(SELECTOR_TAG + 'Workspaces carregados: ' + namesText(workspaces));
  return workspaces;
}

export type SelectorCreateOutcome =
  | { kind: 'created'; id: number; name: string }
  /** 201 without success or without "workspace": no message. */
  | { kind: 'notCreated' }
  /** Any other status: "Erro ao criar workspace". */
  | { kind: 'refused' };

/** Reads Create workspace for the selector: the new id must be an integer and the name a text. */
export function readCreateAnswer(response: HttpResponse): SelectorCreateOutcome {
  const outcome = readCreatedWorkspace(response);
  if (outcome.kind !== 'created') return outcome;
  const { workspace } = outcome;
  return { kind: 'created', id: requireInt(workspace.id, 'id'), name: requireText(workspace.name, 'name') };
}
