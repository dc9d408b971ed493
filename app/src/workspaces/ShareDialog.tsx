/**
 * The invitation dialog: one e-mail address, always invited as "editor". It closes with
 * true after a successful invitation, false on "Cancelar", and undefined when dismissed
 * by tapping outside (possible at any time, also while sending).
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useScreenContext } from '@/core/useScreenContext';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';
import { colors } from '@/ui/theme';

import { LabeledField } from './LabeledField';
import { sendInvite as sendInviteRequest } from './api';
import { inviteFailureMessage } from './workspaceRequests';

export type ShareDialogProps = {
  workspaceId: number;
  workspaceName: string;
};

/** The e-mail rule of the dialog: only emptiness and a missing "@" are refused. */
export function validateInviteEmail(text: string): string | undefined {
  const email = text.trim();
  if (email === '') return 'Email obrigatório';
  if (!email.includes('@')) return 'Email inválido';
  return undefined;
}

export function ShareDialog({ workspaceId, workspaceName, close }: ShareDialogProps & { close: CloseDialog<boolean> }) {
  const dialog = useScreenContext();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);

  const sendInvite = async () => {
    // Enter in the field sends too, also while a sending is under way: only one goes.
    if (sending) return;
    const problem = validateInviteEmail(email);
    setError(problem);
    if (problem !== undefined) return;
    setSending(true);
    try {
      const outcome = await sendInviteRequest({ workspaceId, recipientEmail: email.trim() });
      if (dialog.isMounted()) {
        if (outcome.sent) {
          close(true);
          showSnackBar('Convite enviado!');
        } else {
          showSnackBar(outcome.message);
        }
      }
    } catch (failure) {
      if (dialog.isMounted()) showSnackBar(inviteFailureMessage(failure));
    } finally {
      if (dialog.isMounted()) setSending(false);
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Compartilhar Workspace</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.workspace}>{'Workspace: ' + workspaceName}</Text>
        <LabeledField
          label="Email"
          value={email}
          onChangeText={setEmail}
          placeholder="nome@exemplo.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          error={error}
          onSubmitEditing={() => void sendInvite()}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => close(false)}
          disabled={sending}
          textColor={colors.dimmed}
          accessibilityLabel="Cancelar"
        >
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => void sendInvite()}
          disabled={sending}
          buttonColor={colors.accent}
          textColor={colors.white}
          accessibilityLabel="Enviar Convite"
        >
          {sending ? <ActivityIndicator size="small" color={colors.white} /> : 'Enviar Convite'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the dialog; the promise settles when it closes. */
export function showShareDialog(props: ShareDialogProps): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ShareDialog {...props} close={close} />);
}

const styles = StyleSheet.create({
  title: { color: colors.white },
  workspace: { color: colors.dimmed, marginBottom: 16 },
});
