/**
 * The updater's dialogs. Each is opened through `openUpdaterDialog`, which gives the updater
 * a handle that closes exactly that dialog, whatever else was opened above it meanwhile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog, ProgressBar } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { DialogFrame } from '@/ui/DialogFrame';
import { showDialog } from '@/ui/dialogs';
import { colors, spacing, onAccent } from '@/ui/theme';

import { progressPercentText } from './packageDownload';
import type { ProgressValue } from './progressValue';

/** The "up to date" tick of the no-update dialog, a calmer green than the income colour. */
const UP_TO_DATE_GREEN = '#10B981';

/**
 * What the opener keeps of a dialog it opened. Calling close again after the dialog has gone does
 * nothing, because its listener was removed on unmounting; the error path of an update relies on
 * that when it closes dialogs that may already be shut.
 */
export type DialogHandle = {
  close(): void;
  /** Settles when the dialog has closed, by the handle, a button or a tap outside. */
  readonly closed: Promise<void>;
};

/**
 * State shared between a handle and the dialog it belongs to. The flag only goes from false to
 * true, so a request made while nobody is listening is not lost.
 */
type CloseRequest = { requested: boolean; listeners: Set<() => void> };

/**
 * Renders nothing; it sits inside the dialog because the dialog's own close function exists only
 * there, while the handle is used from outside the React tree.
 */
function CloseWhenRequested({ request, close }: { request: CloseRequest; close: () => void }) {
  useEffect(() => {
    // Covers a handle closed before this effect first ran, for instance when a version check fails
    // at once: no listener was registered then, so the flag is the only trace of the request and
    // the dialog closes as soon as it mounts.
    if (request.requested) {
      close();
      return undefined;
    }
    // A new close function makes the effect run again, so the cleanup has to remove the old one or
    // the handle would call a stale function.
    request.listeners.add(close);
    return () => {
      request.listeners.delete(close);
    };
  }, [request, close]);
  return null;
}

/**
 * Without roundedBy no radius is set here, and the corners stay as DialogFrame draws them.
 */
type Frame = { dismissible: boolean; roundedBy?: number };

/**
 * Opens a dialog around whatever render returns and ties it to a fresh CloseRequest, so two
 * dialogs open at once never react to each other's handles. The content receives the same close
 * function that the handle ends up calling.
 */
export function openUpdaterDialog(render: (close: () => void) => React.ReactNode, frame: Frame): DialogHandle {
  const request: CloseRequest = { requested: false, listeners: new Set() };
  // The content brings its own DialogFrame, hence framed: false. The dismissible choice goes both
  // to that frame and to showDialog, and the two must agree. The final then drops the result, so
  // closed only says that the dialog ended, not how.
  const closed = showDialog<void>(
    (close) => (
      <DialogFrame
        dismissable={frame.dismissible}
        onDismiss={() => close()}
        style={[styles.dialog, frame.roundedBy !== undefined ? { borderRadius: frame.roundedBy } : undefined]}
      >
        <CloseWhenRequested request={request} close={close} />
        {render(() => close())}
      </DialogFrame>
    ),
    { framed: false, dismissible: frame.dismissible },
  ).then(() => undefined);
  return {
    close() {
      // Set before the listeners run, so that a CloseWhenRequested mounting or re-running its
      // effect later still sees the request.
      request.requested = true;
      // Loops over a copy, since closing can unmount the dialog and change the set while the loop
      // is still running.
      for (const listener of [...request.listeners]) listener();
    },
    closed,
  };
}

/**
 * The title may shrink within the row, so a long one wraps beside the icon instead of running out
 * of the dialog.
 */
function TitleRow({ icon, color, title }: { icon: React.ComponentProps<typeof MaterialIcons>['name']; color: string; title: string }) {
  return (
    <View style={styles.titleRow}>
      <MaterialIcons name={icon} size={28} color={color} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The accent-filled button that takes the dialog's main way out. */
function FilledButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.accent}
      textColor={onAccent}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
    >
      {caption}
    </Button>
  );
}

/**
 * Neither button closes the dialog by itself; both callbacks must do so. The updater opens this
 * content as not dismissible, which leaves the two buttons as the person's only ways out.
 */
export function UpdateAvailableContent({
  isAutomatic,
  onLater,
  onUpdate,
}: {
  /**
   * Changes only the wording of the question; both buttons act the same either way.
   */
  isAutomatic: boolean;
  onLater: () => void;
  onUpdate: () => void;
}) {
  return (
    <>
      <Dialog.Content>
        <TitleRow icon="system-update" color={colors.accent} title="Atualização Disponível" />
        <Text style={styles.body}>
          {isAutomatic
            ? 'Uma nova versão está disponível. Deseja baixar e instalar automaticamente?'
            : 'Nova versão encontrada! Instalar agora?'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={colors.dimmed} onPress={onLater} accessibilityRole="button" accessibilityLabel="Agora não">
          Agora não
        </Button>
        <FilledButton caption="Atualizar" onPress={onUpdate} />
      </Dialog.Actions>
    </>
  );
}

export function NoUpdateContent({ onOk }: { onOk: () => void }) {
  return (
    <>
      <Dialog.Content>
        <TitleRow icon="check-circle" color={UP_TO_DATE_GREEN} title="App Atualizado" />
        <Text style={styles.body}>Você já está usando a versão mais recente!</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <FilledButton caption="OK" onPress={onOk} />
      </Dialog.Actions>
    </>
  );
}

/**
 * Has no button and is opened as not dismissible, so the code that opened it must close it through
 * its handle on success and on failure alike.
 */
export function LoadingContent() {
  return (
    <Dialog.Content>
      <View style={styles.spinnerRow}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Verificando atualizações..." />
        <Text style={styles.body}>Verificando atualizações...</Text>
      </View>
    </Dialog.Content>
  );
}

/**
 * Shows the message as given; the updater has already cut it down to the reason with
 * errorDialogText.
 */
export function ErrorContent({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <>
      <Dialog.Content>
        <TitleRow icon="error" color={colors.expense} title="Erro na Atualização" />
        <Text style={styles.body}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={colors.accent} onPress={onOk} accessibilityRole="button" accessibilityLabel="OK">
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function DownloadProgressContent({ progress }: { progress: ProgressValue }) {
  // Subscribes to the value outside React, so download progress redraws this content without
  // reopening the dialog. The snapshot is a plain number, so setting an equal fraction causes no
  // new render. Subscribe is passed detached from its object and must work without "this".
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const percent = progressPercentText(value);
  // The bar takes the raw fraction, while screen readers get whole percents cut downwards: 0.437
  // is announced as 43. If the server states no length, no fraction is reported and the value
  // stays at its initial 0 until the dialog closes.
  return (
    <Dialog.Content>
      <View style={styles.progressColumn}>
        <MaterialIcons name="cloud-download" size={48} color={colors.accent} />
        <Text style={[styles.body, styles.bold]}>Baixando atualização...</Text>
        <ProgressBar
          progress={value}
          color={colors.accent}
          style={styles.progressTrack}
          accessibilityLabel="Progresso do download"
          accessibilityValue={{ min: 0, max: 100, now: Math.trunc(value * 100) }}
        />
        <Text style={styles.body}>{percent}</Text>
      </View>
    </Dialog.Content>
  );
}

/**
 * Stays open while the system installer is in front, and offers no button because the updater
 * closes it after installAPK returns.
 */
export function InstallingContent() {
  return (
    <Dialog.Content>
      <View style={styles.spinnerRow}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Iniciando instalação..." />
        <View style={styles.installingText}>
          <Text style={[styles.body, styles.bold]}>Iniciando instalação...</Text>
          <Text style={styles.caption}>O app será encerrado para completar a atualização.</Text>
        </View>
      </View>
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.dialog },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  title: { color: colors.white, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  body: { color: colors.white, fontSize: 15 },
  bold: { fontWeight: '700' },
  caption: { color: colors.dimmed, fontSize: 13 },
  spinnerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  installingText: { flexShrink: 1, gap: spacing.xs },
  progressColumn: { alignItems: 'center', gap: spacing.md },
  progressTrack: { width: 220, height: 6, borderRadius: 3, backgroundColor: colors.faintBorder },
});
