/**
 * The workspace manager's record, its palette and the readers of its answers. The record
 * is mutable: a successful edit overwrites name, description and colour in place.
 */
import { asText, decodeJsonObject, isSuccess } from '@/core/answers';
import { type HttpResponse } from '@/core/http';

import { optionalInt, readCreatedWorkspace, requireInt, requireObject, successfulWorkspaceMember, workspaceElements } from './workspaceRequests';

export type Workspace = {
  id: number;
  /** "Workspace" when the server gave none. */
  name: string;
  description?: string;
  /** Expected as "#RRGGBB"; drawn as "#64748B" when absent. */
  color?: string;
};

export const DEFAULT_WORKSPACE_COLOR = '#64748B';

/** Sent as "color" exactly as written, mixed letter case included; the first is the default. */
export const PALETTE = ['#00C9A7', '#00B4D8', '#3b82f6', '#8b5cf6', '#f97316', '#ef4444', '#22c55e', '#64748B'] as const;

/** What a person hears and reads for each palette colour (the hex code says nothing). */
export const PALETTE_NAMES: Record<(typeof PALETTE)[number], string> = {
  '#00C9A7': 'Verde-água',
  '#00B4D8': 'Ciano',
  '#3b82f6': 'Azul',
  '#8b5cf6': 'Roxo',
  '#f97316': 'Laranja',
  '#ef4444': 'Vermelho',
  '#22c55e': 'Verde',
  '#64748B': 'Cinza',
};

export function parseWorkspace(value: unknown): Workspace {
  const json = requireObject(value, 'workspace');
  return {
    id: requireInt(json.id, 'id'),
    name: asText(json.name) ?? 'Workspace',
    description: asText(json.description),
    color: asText(json.color),
  };
}

/** The record whose id is the active one, else the first; undefined only for an empty list. */
export function activeRecord(workspaces: readonly Workspace[], activeWorkspaceId: number | undefined): Workspace | undefined {
  return workspaces.find((w) => w.id === activeWorkspaceId) ?? workspaces[0];
}

/**
 * The swatch selected when the edit dialog opens: the stored colour with a "#" put in front
 * when it lacks one, if that is exactly a palette value (letter case counts); otherwise the
 * first palette value.
 */
export function initialColorFor(color: string | undefined): string {
  const trimmed = (color ?? '').trim();
  if (trimmed === '') return PALETTE[0];
  const withHash = trimmed.startsWith('#') ? trimmed : '#' + trimmed;
  return (PALETTE as readonly string[]).includes(withHash) ? withHash : PALETTE[0];
}

/** What a card says under the name: the description unless blank, else its status line. */
export function subtitleFor(workspace: Workspace, isActive: boolean): string {
  const description = workspace.description;
  if (description !== undefined && description.trim() !== '') return description;
  return isActive ? 'Workspace ativo' : 'Toque para trocar';
}

/** List workspaces: the new records on 200 with success, undefined to keep the list. */
export function readListAnswer(response: HttpResponse): Workspace[] | undefined {
  if (response.status !== 200) return undefined;
  const json = decodeJsonObject(response.body);
  if (!isSuccess(json)) return undefined;
  return workspaceElements(json).map(parseWorkspace);
}

/**
 * Get active workspace as the manager reads it: { id } (possibly null) when the answer
 * counts as success, undefined otherwise. An "id" of another kind throws.
 */
export function readActiveIdAnswer(response: HttpResponse): { id: number | null } | undefined {
  if (response.status !== 200) return undefined;
  const workspace = successfulWorkspaceMember(decodeJsonObject(response.body));
  if (!workspace) return undefined;
  return { id: optionalInt(workspace.id, 'id') ?? null };
}

export type ManagerCreateOutcome =
  | { kind: 'created'; workspace: Workspace }
  | { kind: 'notCreated' }
  | { kind: 'refused' };

export function readCreateAnswer(response: HttpResponse): ManagerCreateOutcome {
  const outcome = readCreatedWorkspace(response);
  return outcome.kind === 'created' ? { kind: 'created', workspace: parseWorkspace(outcome.workspace) } : outcome;
}

/** The manager's active id once the list is known (step 3 to 5 of its loading). */
export function needsActiveRequest(workspaces: readonly Workspace[], workspaceId: number | undefined): boolean {
  return workspaceId === undefined || !workspaces.some((w) => w.id === workspaceId);
}
