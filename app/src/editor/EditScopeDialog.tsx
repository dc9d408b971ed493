/** "Editar transação recorrente": the scope of an edit of one occurrence, asked like the delete scopes. */
import React from 'react';

import { ChoiceDialog } from '@/transactions/DeleteDialog';
import { showDialog } from '@/ui/dialogs';
import { colors } from '@/ui/theme';

import { editScopeDialogContent, type EditScope } from './editScope';

/** Resolves with the chosen scope, or undefined when the dialog is closed without a choice. */
export function askEditScope(): Promise<EditScope | undefined> {
  const content = editScopeDialogContent();
  return showDialog<EditScope>((close) => <ChoiceDialog content={content} icon="edit-calendar" iconColor={colors.accent} close={close} />, {
    framed: false,
  });
}
