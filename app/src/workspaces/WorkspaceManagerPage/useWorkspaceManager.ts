/**
 * The workspace manager's state and requests: the list, loaded once as the manager opens;
 * the switch, the creation and the edit, each with its busy flag; and the one close, with
 * the id for the home shell. Results that arrive after the manager went away change nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { errorText } from '@/core/errors';
import { hasData, useServerState } from '@/core/useServerState';
import { backKey } from '@/platform/backKey';
import { showSnackBar } from '@/ui/snackBar';
import { colors } from '@/ui/theme';

import { activateWorkspace, createManagerWorkspace, editWorkspace, fetchActiveWorkspaceId, loadManagerWorkspaces } from '../api';
import { showEditWorkspaceDialog } from '../EditWorkspaceDialog';
import { activeRecord, needsActiveRequest, type Workspace } from '../managerWorkspace';
import { showShareDialog } from '../ShareDialog';

/** Below this width the page uses its compact form. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

/** The manager's list and the workspace it treats as active. */
type ManagerList = { workspaces: Workspace[]; activeWorkspaceId: number | undefined };

export type WorkspaceManagerOptions = {
  workspaceId?: number;
  /** Called once, with the id for the home shell or undefined. */
  onClose: (result?: number) => void;
};

function successSnack(message: string) {
  showSnackBar({ message, durationMs: 2000, backgroundColor: colors.accent, icon: 'check-circle', floating: true });
}

function errorSnack(message: string) {
  showSnackBar({ message, durationMs: 4000, backgroundColor: colors.errorSnack, icon: 'error', floating: true });
}

export function useWorkspaceManager({ workspaceId, onClose }: WorkspaceManagerOptions) {
  const { width } = useWindowDimensions();
  const compact = width < WIDE_LAYOUT_MIN_WIDTH;

  // Loaded once when the manager opens; afterwards changed only by creations and edits.
  const list = useServerState<ManagerList>();
  const shownList = hasData(list.state) ? list.state.data : undefined;
  const workspaces = shownList?.workspaces ?? [];
  const activeWorkspaceId = shownList?.activeWorkspaceId;
  const loading = list.state.status === 'pending';
  const setWorkspaces = (change: (current: Workspace[]) => Workspace[]) =>
    list.update((shown) => ({ ...shown, workspaces: change(shown.workspaces) }));
  const setActiveWorkspaceId = (id: number) => list.update((shown) => ({ ...shown, activeWorkspaceId: id }));
  const [saving, setSaving] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [newName, setNewName] = useState('');
  // Presses of "Criar workspace" while a creation runs are ignored, so a double tap
  // cannot create two workspaces.
  const creatingRef = useRef(false);

  const closedRef = useRef(false);
  const close = useCallback(
    (result?: number) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(result);
    },
    [onClose],
  );

  const loadWorkspaces = async (): Promise<ManagerList> => {
    try {
      const loaded = (await loadManagerWorkspaces()) ?? [];
      if (loaded.length === 0) {
        console.log('Nenhum workspace retornado - backend deve ter criado um padrão');
        return { workspaces: loaded, activeWorkspaceId: undefined };
      }
      let active: number | undefined;
      if (!needsActiveRequest(loaded, workspaceId)) {
        active = workspaceId;
      } else {
        try {
          const answer = await fetchActiveWorkspaceId(workspaceId);
          if (answer && answer.id !== null) active = answer.id;
        } catch (error) {
          console.log('Error loading active workspace: ' + errorText(error));
        }
      }
      return { workspaces: loaded, activeWorkspaceId: active ?? loaded[0].id };
    } catch (error) {
      console.log('Error loading workspaces: ' + errorText(error));
      throw error;
    }
  };

  useEffect(() => {
    list.load(loadWorkspaces);
    // Once, when the manager opens: the list is never reloaded while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listShown = !loading && workspaces.length > 0;

  // The system's back action closes like the back arrow while the list is shown, and with
  // no result otherwise. The handler is added once, when the manager opens, so that a dialog
  // the manager opens later stays above it and takes the back action first: added again on
  // each change, it would come back on top of that dialog.
  const onBackKey = useRef(() => true);
  useEffect(() => {
    onBackKey.current = () => {
      close(listShown ? activeWorkspaceId : undefined);
      return true;
    };
  });
  useEffect(() => {
    const subscription = backKey.addListener(() => onBackKey.current());
    return () => subscription.remove();
  }, []);

  const onActiveChanged = async (id: number) => {
    if (id === activeWorkspaceId) return;
    setSwitching(true);
    try {
      const isActive = await activateWorkspace(id);
      if (!list.isShown()) return;
      setSwitching(false);
      if (isActive) {
        setActiveWorkspaceId(id);
        close(id);
      } else {
        errorSnack('Erro ao trocar workspace');
      }
    } catch (error) {
      console.log('Error changing active workspace: ' + errorText(error));
      if (!list.isShown()) return;
      setSwitching(false);
      errorSnack('Erro de conexão');
    }
  };

  const createWorkspace = async () => {
    const name = newName.trim();
    if (name === '') {
      showSnackBar('Informe um nome para o novo workspace.');
      return;
    }
    if (creatingRef.current) return;
    creatingRef.current = true;
    try {
      const outcome = await createManagerWorkspace(name);
      if (!list.isShown()) return;
      if (outcome.kind === 'created') {
        const created = outcome.workspace;
        list.update((shown) => ({ workspaces: [...shown.workspaces, created], activeWorkspaceId: created.id }));
        setNewName('');
        close(created.id);
      } else if (outcome.kind === 'refused') {
        showSnackBar('Erro ao criar workspace.');
      }
    } catch (error) {
      console.log('Error creating workspace: ' + errorText(error));
      if (list.isShown()) showSnackBar('Erro ao criar workspace.');
    } finally {
      creatingRef.current = false;
    }
  };

  const renameWorkspace = async (workspace: Workspace, name: string, color?: string, description?: string) => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    setSaving(true);
    try {
      const isEdited = await editWorkspace(workspace.id, { name: trimmed, description, color });
      if (!list.isShown()) return;
      setSaving(false);
      if (isEdited) {
        setWorkspaces((current) =>
          current.map((record) =>
            record.id === workspace.id
              ? {
                  ...record,
                  name: trimmed,
                  description: description ?? record.description,
                  color: color ?? record.color,
                }
              : record,
          ),
        );
        successSnack('Workspace renomeado com sucesso!');
      } else {
        errorSnack('Erro ao renomear workspace');
      }
    } catch (error) {
      console.log('Error renaming workspace: ' + errorText(error));
      if (!list.isShown()) return;
      setSaving(false);
      errorSnack('Erro de conexão');
    }
  };

  const promptEditWorkspace = async (workspace: Workspace) => {
    const result = await showEditWorkspaceDialog(workspace);
    if (!result) return;
    await renameWorkspace(workspace, result.name.trim(), result.color, result.description);
  };

  const openShareDialog = () => {
    const record = activeRecord(workspaces, activeWorkspaceId);
    if (!record) return;
    // The dialog reports its own outcome; the manager adds nothing and does not wait.
    void showShareDialog({ workspaceId: record.id, workspaceName: record.name });
  };

  return {
    compact,
    workspaces,
    activeWorkspaceId,
    loading,
    /** Why the list failed to load, when it failed (an empty or refused list gives none). */
    failure: list.state.status === 'failed' ? errorText(list.state.error) : undefined,
    saving,
    switching,
    newName,
    setNewName,
    close,
    onActiveChanged,
    createWorkspace,
    promptEditWorkspace,
    openShareDialog,
  };
}
