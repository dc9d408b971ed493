/**
 * The state of "Importar extrato": the picked file, its destination (workspace, and the
 * account with a payment method or a card), the server's preview with each row's tick and
 * category, the CSV column mapping, and the import itself.
 *
 * Invariants:
 * - The preview always belongs to the file and destination on screen: changing either
 *   drops it (duplicates and card payments depend on both), and a late answer for the old
 *   choice is dropped by the shared server-state hook.
 * - The import sends exactly the file, destination and mapping the shown preview was read
 *   with, so the rows' indexes are the preview's.
 * - A CSV mapping is remembered on the device under its header line (importSelection's
 *   `mappingKey`) once an import with it succeeded, and tried first for the next file whose
 *   header line matches; the server remembers it for the workspace too.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useServerState } from '@/core/useServerState';
import { fetchStatementCards } from '@/cards/api';
import type { CreditCard } from '@/cards/creditCards';
import { filePicker } from '@/platform/filePicker';
import { preferences } from '@/platform/preferences';
import { loadManagerWorkspaces } from '@/workspaces/api';
import type { Workspace } from '@/workspaces/managerWorkspace';

import { importStatement, previewImport } from './api';
import {
  readMapping,
  mappingToJson,
  type AccountPaymentMethod,
  type CsvMapping,
  type CsvReading,
  type ImportDone,
  type ImportFile,
  type ImportFormat,
  type ImportPreview,
  type ImportTarget,
} from './importRequests';
import {
  choicesToSend,
  defaultMapping,
  guessFormat,
  initialChoices,
  mappingKey,
  mappingKeyCandidates,
  MAX_FILE_BYTES,
  sameMapping,
  STATEMENT_FILE_TYPES,
  tickedCount,
  TOO_LARGE_MESSAGE,
  type RowChoice,
} from './importSelection';
import { failureText } from './undo';

export type PickedStatement = { name: string; base64: string };

export type TargetKind = ImportTarget['kind'];

/** A preview with the file it was read from, and a remembered mapping that no longer fit. */
export type PreviewResult = {
  preview: ImportPreview;
  sent: ImportFile;
  rememberedProblem?: { mapping: CsvMapping; message: string };
};

/** The device's mapping for a file whose first records are `reading`'s, if one is remembered. */
async function recallMapping(reading: CsvReading): Promise<CsvMapping | undefined> {
  for (const { key, headerRow } of mappingKeyCandidates(reading)) {
    let stored: string | undefined;
    try {
      stored = await preferences.getItem(key);
    } catch {
      // A store that cannot be read remembers nothing: the person maps the columns.
      return undefined;
    }
    if (stored === undefined) continue;
    try {
      const mapping = readMapping(JSON.parse(stored));
      if (mapping.headerRow === headerRow && mapping.delimiter === reading.delimiter) return mapping;
    } catch {
      // Written by another version in another form: not offered.
    }
  }
  return undefined;
}

async function rememberMapping(reading: CsvReading, mapping: CsvMapping): Promise<void> {
  const key = mappingKey(reading.records, mapping.delimiter, mapping.headerRow);
  if (key === undefined) return;
  try {
    await preferences.setItem(key, JSON.stringify(mappingToJson(mapping)));
  } catch {
    // Only the next file's mapping is at stake, and the server remembers it for the workspace.
  }
}

/**
 * The preview of `file`. A CSV file sent without a mapping whose header line the device
 * remembers is read again with that mapping; when it no longer fits, the first answer
 * stands with the reason, for the person to map the columns.
 */
async function fetchPreview(file: ImportFile): Promise<PreviewResult> {
  const first = await previewImport(file);
  if (file.format !== 'csv' || file.mapping !== undefined || first.csv === undefined) return { preview: first, sent: file };
  const remembered = await recallMapping(first.csv);
  if (remembered === undefined || sameMapping(remembered, first.csv.mapping)) return { preview: first, sent: file };
  const withMapping = { ...file, mapping: remembered };
  try {
    return { preview: await previewImport(withMapping), sent: withMapping };
  } catch (error) {
    return { preview: first, sent: file, rememberedProblem: { mapping: remembered, message: failureText(error) } };
  }
}

export function useImportStatementState(initialWorkspaceId: number | undefined, onImported: (done: ImportDone) => void) {
  const workspaces = useServerState<Workspace[]>();
  const cards = useServerState<CreditCard[]>();
  const preview = useServerState<PreviewResult | null>({ initial: { status: 'done', data: null } });
  const isShown = preview.isShown;

  const [workspaceId, setWorkspaceId] = useState(initialWorkspaceId);
  const [file, setFile] = useState<PickedStatement>();
  const [format, setFormat] = useState<ImportFormat>('ofx');
  const [targetKind, setTargetKind] = useState<TargetKind>('account');
  const [paymentMethod, setPaymentMethod] = useState<AccountPaymentMethod>('debito');
  const [cardId, setCardId] = useState<number>();
  const [message, setMessage] = useState<string>();

  const [choices, setChoices] = useState<RowChoice[]>([]);
  const [draft, setDraft] = useState<CsvMapping>();
  const [isMappingOpen, setMappingOpen] = useState(false);
  const [mappingMessage, setMappingMessage] = useState<string>();
  const [isImporting, setImporting] = useState(false);
  const importing = useRef(false);

  const loadWorkspaces = workspaces.load;
  const loadCards = cards.load;
  useEffect(() => {
    loadWorkspaces(async () => (await loadManagerWorkspaces()) ?? [], {
      onLoaded: (list) => {
        // Without a workspace given, the first one the user has.
        setWorkspaceId((current) => current ?? list[0]?.id);
      },
    });
  }, [loadWorkspaces]);

  useEffect(() => {
    if (workspaceId === undefined) return;
    loadCards(() => fetchStatementCards(workspaceId), {
      onLoaded: (list) => setCardId((current) => (list.some((card) => card.id === current) ? current : list[0]?.id)),
    });
  }, [loadCards, workspaceId]);

  /** Any change of the file or its destination: the preview shown no longer holds. */
  const dropPreview = useCallback(() => {
    preview.show(null);
    setChoices([]);
    setMappingOpen(false);
    setMappingMessage(undefined);
    setDraft(undefined);
    setMessage(undefined);
  }, [preview]);

  const target: ImportTarget | undefined = useMemo(() => {
    if (targetKind === 'account') return { kind: 'account', paymentMethod };
    return cardId === undefined ? undefined : { kind: 'card', creditCardId: cardId };
  }, [targetKind, paymentMethod, cardId]);

  const fileToSend: ImportFile | undefined = useMemo(
    () =>
      file && workspaceId !== undefined && target
        ? { workspaceId, fileName: file.name, contentBase64: file.base64, format, target }
        : undefined,
    [file, workspaceId, target, format],
  );

  const showPreview = useCallback(
    (result: PreviewResult | null) => {
      if (!result) return;
      const { csv, rows } = result.preview;
      setChoices(initialChoices(rows));
      setMessage(undefined);
      if (!csv) return;
      setDraft(result.rememberedProblem?.mapping ?? csv.mapping ?? defaultMapping(csv));
      setMappingMessage(result.rememberedProblem?.message ?? csv.mappingError);
      setMappingOpen(rows.length === 0 || csv.mappingSource === 'suggested' || result.rememberedProblem !== undefined);
    },
    [],
  );

  /** Opens the system's chooser; must run from the press itself (the browser opens it only then). */
  const pickFile = useCallback(() => {
    const picking = filePicker.pickFile({ types: STATEMENT_FILE_TYPES, maxBytes: MAX_FILE_BYTES });
    void picking.then(
      (picked) => {
        if (!picked || !isShown()) return;
        dropPreview();
        if (picked.base64 === null) {
          setFile(undefined);
          setMessage(TOO_LARGE_MESSAGE);
          return;
        }
        setFile({ name: picked.name, base64: picked.base64 });
        setFormat(guessFormat(picked.name, picked.base64));
      },
      (error: unknown) => {
        if (isShown()) setMessage('Não foi possível abrir o arquivo: ' + failureText(error));
      },
    );
  }, [dropPreview, isShown]);

  const readFile = useCallback(() => {
    if (!fileToSend) return;
    setMessage(undefined);
    preview.load(() => fetchPreview(fileToSend), { onLoaded: showPreview });
  }, [fileToSend, preview, showPreview]);

  /** Reads the file again with the columns as the person mapped them; a refusal leaves the shown preview. */
  const applyMapping = useCallback(() => {
    const shown = preview.current();
    if (!draft || (shown.status !== 'done' && shown.status !== 'refreshing') || !shown.data) return;
    const withMapping = { ...shown.data.sent, mapping: draft };
    setMappingMessage(undefined);
    preview.load(async () => ({ preview: await previewImport(withMapping), sent: withMapping }), {
      key: shown.key,
      keepShown: true,
      onLoaded: (result) => {
        showPreview(result);
        setMappingOpen(false);
      },
      onFailed: (error) => setMappingMessage(failureText(error)),
    });
  }, [draft, preview, showPreview]);

  const shownResult = preview.state.status === 'done' || preview.state.status === 'refreshing' ? preview.state.data : null;

  const runImport = useCallback(async () => {
    if (!shownResult || importing.current) return;
    const { preview: read, sent } = shownResult;
    const chosen = choicesToSend(read.rows, choices);
    if (chosen.length === 0) return;
    // The mapping the shown rows were read with, whether sent, remembered or guessed.
    const file = read.csv?.mapping ? { ...sent, mapping: read.csv.mapping } : sent;
    importing.current = true;
    setImporting(true);
    setMessage(undefined);
    try {
      const done = await importStatement(file, chosen);
      if (read.csv?.mapping) await rememberMapping(read.csv, read.csv.mapping);
      onImported(done);
    } catch (error) {
      if (isShown()) setMessage(failureText(error));
    } finally {
      importing.current = false;
      if (isShown()) setImporting(false);
    }
  }, [choices, isShown, onImported, shownResult]);

  const toggleRow = useCallback((position: number) => {
    setChoices((current) => current.map((choice, i) => (i === position ? { ...choice, isTicked: !choice.isTicked } : choice)));
  }, []);

  const setCategory = useCallback((position: number, category: string) => {
    setChoices((current) => current.map((choice, i) => (i === position ? { ...choice, category } : choice)));
  }, []);

  const change = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    dropPreview();
  };

  return {
    workspaces: workspaces.state,
    cards: cards.state,
    preview: preview.state,
    result: shownResult,
    workspaceId,
    file,
    format,
    targetKind,
    paymentMethod,
    cardId,
    message,
    choices,
    ticked: tickedCount(choices),
    draft,
    isMappingOpen,
    mappingMessage,
    isImporting,
    canRead: fileToSend !== undefined,
    pickFile,
    readFile,
    applyMapping,
    runImport,
    toggleRow,
    setCategory,
    setDraft,
    openMapping: () => setMappingOpen(true),
    chooseWorkspace: change(setWorkspaceId),
    chooseFormat: change(setFormat),
    chooseTargetKind: change(setTargetKind),
    choosePaymentMethod: change(setPaymentMethod),
    chooseCard: change(setCardId),
  };
}

export type ImportStatementState = ReturnType<typeof useImportStatementState>;
