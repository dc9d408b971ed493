/**
 * The invitation dialog: one e-mail address, always invited as "editor". It closes with
 * true after a successful invitation, false on "Cancelar", and undefined when dismissed
 * by tapping outside (possible at any time, also while sending).
 *
 * A server without e-mail cannot deliver the invitation and hands back its link instead:
 * the dialog then stays open with the link, to copy or (where the platform has a share
 * sheet) to send from here, and "Fechar" closes it with true.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useScreenContext } from '@/core/useScreenContext';
import { clipboard } from '@/platform/clipboard';
import { shareSheet } from '@/platform/shareSheet';
import { Button } from '@/ui/Button';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';
import { colors, onAccent } from '@/ui/theme';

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

export const LINK_CREATED_TEXT = 'Convite criado. Envie este link para a pessoa convidada:';
export const LINK_COPIED_MESSAGE = 'Link copiado!';
export const COPY_FAILED_MESSAGE = 'Não foi possível copiar o link.';
export const SHARE_FAILED_MESSAGE = 'Não foi possível compartilhar o link.';

export function ShareDialog({ workspaceId, workspaceName, close }: ShareDialogProps & { close: CloseDialog<boolean> }) {
  const dialog = useScreenContext();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  /** The invitation's link, once a server without e-mail handed it back. */
  const [link, setLink] = useState<string | undefined>();

  if (link !== undefined) return <InviteLinkView link={link} workspaceName={workspaceName} onClose={() => close(true)} />;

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
        if (outcome.sent && outcome.link !== undefined) {
          setLink(outcome.link);
        } else if (outcome.sent) {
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
          textColor={onAccent}
          accessibilityLabel="Enviar Convite"
        >
          {sending ? <ActivityIndicator size="small" color={colors.white} /> : 'Enviar Convite'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The link to pass on by hand, with "Copiar link" and the system's share sheet where there is one. */
function InviteLinkView({ link, workspaceName, onClose }: { link: string; workspaceName: string; onClose: () => void }) {
  const view = useScreenContext();
  const [canShare, setCanShare] = useState(false);

  useEffect(() => {
    void shareSheet.isAvailable().then((isAvailable) => {
      if (view.isMounted()) setCanShare(isAvailable);
    });
  }, [view]);

  const copyLink = async () => {
    try {
      await clipboard.setText(link);
      if (view.isMounted()) showSnackBar(LINK_COPIED_MESSAGE);
    } catch {
      // The link stays on screen to be selected and copied by hand.
      if (view.isMounted()) showSnackBar(COPY_FAILED_MESSAGE);
    }
  };

  const shareLink = async () => {
    try {
      await shareSheet.shareText(link);
    } catch {
      if (view.isMounted()) showSnackBar(SHARE_FAILED_MESSAGE);
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Compartilhar Workspace</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.workspace}>{'Workspace: ' + workspaceName}</Text>
        <Text style={styles.linkIntro}>{LINK_CREATED_TEXT}</Text>
        <Text style={styles.link} selectable>
          {link}
        </Text>
        <View style={styles.linkActions}>
          <Button mode="outlined" onPress={() => void copyLink()} textColor={colors.white} accessibilityLabel="Copiar link">
            Copiar link
          </Button>
          {canShare ? (
            <Button mode="outlined" onPress={() => void shareLink()} textColor={colors.white} accessibilityLabel="Compartilhar">
              Compartilhar
            </Button>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={colors.white} accessibilityLabel="Fechar">
          Fechar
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
  linkIntro: { color: colors.white, marginBottom: 8 },
  link: { color: colors.accent, marginBottom: 16 },
  linkActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
