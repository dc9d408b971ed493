/*
 * Previews, writes, lists and undoes imports of bank or card statements. A preview and an import
 * send the same file members in the body, so both go through one reader that checks their shape,
 * then the caller's membership, then the card if one is the target. The import also carries the
 * chosen rows, which point into the file by index, so the file is sent again with them. Service
 * results are turned into snake_case JSON, with the amounts of previewed rows converted from
 * cents.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_ROWS, csvMappingToJson, readCsvMapping, type CsvMapping } from '../domain/statementImport';
import { fromCents } from '../domain/money';
import { forbidden, invalid, notFound } from '../domain/refusal';
import { type Body, jsonId, jsonString, optionalTextId, readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { membershipRole, requireMember, resolveWorkspace } from '../services/access';
import { checkCardForTransaction } from '../services/cards';
import {
  type ImportChoice,
  type ImportFile,
  type ImportPreview,
  type ImportTarget,
  findImport,
  listImports,
  previewImport,
  undoImport,
  writeImport,
} from '../services/imports';
import type { AppContext } from './context';
import { PAYMENT_METHODS } from './transactions';

/*
 * Statement imports. The two POST routes carry the whole file as base64 (a 5 MiB file is
 * 6.7 MiB of text) and, for the import, up to 5,000 chosen rows: their bodies may be larger
 * than the API's 1 MiB. A file past 5 MiB inside that is refused by the reader's message.
 */
const IMPORT_BODY_LIMIT = 12 * 1024 * 1024;
/**
 * Counted after trimming, in UTF-16 units as String.length does; a name of exactly 255 passes.
 */
const MAX_FILE_NAME = 255;
/**
 * The bound for a row's category and for its subcategory, each on its own.
 */
const MAX_TEXT = 200;

type IdParams = { id: string };

/**
 * Arrays and null also have typeof "object", so both are excluded before members are read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns one of two shapes told apart by kind: an account carries a payment method, a card
 * carries the card's id. Only the shape is checked here; whether the user may use the card is
 * decided later in readRequest.
 */
function readTarget(value: unknown): ImportTarget {
  if (!isObject(value)) throw invalid('Informe o destino da importação: "account" ou "card"');
  if (value.kind === 'account') {
    // Absent and null both mean debito. An empty string does not fall back and is refused below as
    // an unknown method.
    const method = value.payment_method ?? 'debito';
    // This has to come before the list check, because credito is in PAYMENT_METHODS and would pass
    // it. A credit import needs a card, which only the "card" target carries.
    if (method === 'credito') throw invalid('Para importar no cartão de crédito, escolha o destino "card" com o cartão');
    if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) throw invalid('Forma de pagamento inválida');
    return { kind: 'account', paymentMethod: method };
  }
  if (value.kind === 'card') return { kind: 'card', cardId: jsonId(value, 'credit_card_id', 'Cartão de crédito') };
  throw invalid('Destino inválido: use "account" ou "card"');
}

/**
 * Null tells the service that the client chose no column mapping; anything else must satisfy
 * readCsvMapping.
 */
function readMapping(value: unknown): CsvMapping | null {
  if (value === undefined || value === null) return null;
  return readCsvMapping(value);
}

/** The members a preview and an import share. */
function readImportFile(body: Body): ImportFile & { workspaceId: number } {
  // The members are checked in this order and the first bad one decides the message, with the
  // target last.
  const workspaceId = jsonId(body, 'workspace_id', 'Workspace');
  const fileName = jsonString(body, 'file_name', 'Informe o nome do arquivo').trim();
  if (fileName === '') throw invalid('Informe o nome do arquivo');
  if (fileName.length > MAX_FILE_NAME) throw invalid('Nome do arquivo muito longo');
  const contentBase64 = jsonString(body, 'content_base64', 'Informe o conteúdo do arquivo em base64');
  const format = body.format;
  if (format !== 'ofx' && format !== 'csv') throw invalid('Formato inválido: use "ofx" ou "csv"');
  // A mapping only has meaning for CSV, so one sent along with an OFX file is ignored, not even
  // checked.
  const mapping = format === 'csv' ? readMapping(body.mapping) : null;
  return { workspaceId, fileName, contentBase64, format, mapping, target: readTarget(body.target) };
}

/** A text of a chosen row: absent stays absent (the suggestion's), null or "" is none. */
function choiceText(row: Record<string, unknown>, key: string, label: string): string | null | undefined {
  const value = row[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw invalid(`${label} inválida`);
  const text = value.trim();
  if (text.length > MAX_TEXT) throw invalid(`${label} muito longa`);
  return text === '' ? null : text;
}

/**
 * Reads the rows the user ticked. An empty list is refused, so an import cannot be asked for with
 * nothing chosen, and the length is checked before any row is looked at.
 */
function readChoices(value: unknown): ImportChoice[] {
  if (!Array.isArray(value)) throw invalid('Informe as transações a importar');
  if (value.length === 0) throw invalid('Marque ao menos uma transação para importar');
  if (value.length > MAX_ROWS) throw invalid('O arquivo tem mais de 5.000 transações.');
  // Holds the indexes met so far in this request. Sending 4, 7, 4 is refused at the third row.
  const seen = new Set<number>();
  return value.map((row) => {
    // Only the form of the index is checked, as the file has not been parsed yet; whether such a
    // row exists in it cannot be known here.
    if (!isObject(row) || typeof row.index !== 'number' || !Number.isSafeInteger(row.index) || row.index < 0) {
      throw invalid('Transação inválida: informe o index de cada uma');
    }
    if (seen.has(row.index)) throw invalid(`A transação ${row.index} foi enviada duas vezes`);
    seen.add(row.index);
    // The optional keys are set only when the row had them, which keeps "not sent" apart from
    // "cleared". A row {index: 3} gives {index: 3}, so the suggestion stands, while {index: 3,
    // category: " "} gives {index: 3, category: null}, meaning no category.
    const choice: ImportChoice = { index: row.index };
    const category = choiceText(row, 'category', 'Categoria');
    const subcategory = choiceText(row, 'subcategory', 'Subcategoria');
    if (category !== undefined) choice.category = category;
    if (subcategory !== undefined) choice.subcategory = subcategory;
    return choice;
  });
}

/**
 * Either part of the preview may be null. Without a statement the kind is taken from the target,
 * the account key is null and the skipped count 0; without CSV details the csv member is null. Row
 * amounts are sent without a sign, as the type tells income from expense: -1250 cents goes out as
 * 12.5. The duplicate flag is true exactly when duplicate_rule is not null.
 */
function previewView(preview: ImportPreview, file: ImportFile) {
  const { statement, csv } = preview;
  return {
    format: file.format,
    kind: statement?.kind ?? (file.target.kind === 'card' ? 'card' : 'bank'),
    account_key: statement?.account?.key ?? null,
    skipped_zero_amount: statement?.skippedZeroAmount ?? 0,
    rows: preview.rows.map(({ index, row, suggestion, duplicate }) => ({
      index,
      line: row.line,
      date: row.date,
      description: row.description,
      amount: fromCents(Math.abs(row.amountCents)),
      type: row.type,
      category: suggestion.category,
      subcategory: suggestion.subcategory,
      fitid: row.fitid ?? null,
      duplicate: duplicate !== null,
      duplicate_rule: duplicate,
      card_payment: row.isCardPayment,
    })),
    csv:
      csv === null
        ? null
        : {
            delimiter: csv.delimiter,
            records: csv.records.map((record) => ({ line: record.line, cells: record.cells })),
            record_count: csv.recordCount,
            mapping: csv.mapping === null ? null : csvMappingToJson(csv.mapping),
            mapping_source: csv.source,
            mapping_error: csv.error,
          },
  };
}

export function registerImportRoutes(app: FastifyInstance, { db }: AppContext): void {
  /** The caller and the file, once the caller may import into the workspace (and onto the card). */
  async function readRequest(request: FastifyRequest, body: Body) {
    const user = requestUser(request);
    const file = readImportFile(body);
    // Membership is checked before the card, and both before the handlers pass the file to the
    // import service, so a refused caller causes no parsing or writing there.
    await requireMember(db, user.id, file.workspaceId);
    if (file.target.kind === 'card') await checkCardForTransaction(db, user.id, file.workspaceId, file.target.cardId);
    return { user, file };
  }

  // The user is not needed past the checks, so only the file is taken from readRequest. The file
  // is also handed to previewView, which reads its format and target.
  app.post('/api/imports/preview', { bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const { file } = await readRequest(request, readBody(request.body));
    return { success: true, ...previewView(await previewImport(db, file.workspaceId, file), file) };
  });

  app.post('/api/imports', { bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
    const body = readBody(request.body);
    // Reading the rows first refuses a malformed selection before any database query.
    const choices = readChoices(body.rows);
    const { user, file } = await readRequest(request, body);
    const written = await writeImport(db, user.id, file.workspaceId, file, choices);
    // Only a count of 1 takes the singular; 0 reads as "0 transações importadas".
    const message = written.count === 1 ? '1 transação importada' : `${written.count} transações importadas`;
    return reply.code(201).send({ success: true, message, import: written });
  });

  app.get('/api/imports', async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = requestUser(request);
    // The workspace is optional here, unlike in the POST routes. The resolved id is sent back so
    // that the client knows whose imports it received.
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    const imports = await listImports(db, workspaceId);
    return {
      success: true,
      workspace_id: workspaceId,
      imports: imports.map((summary) => ({
        id: summary.id,
        file_name: summary.fileName,
        format: summary.format,
        created_at: summary.createdAt,
        count: summary.count,
        undoable: summary.undoable,
      })),
    };
  });

  app.delete<{ Params: IdParams }>('/api/imports/:id', async (request) => {
    const user = requestUser(request);
    // The workspace to check comes from the stored import, not from the request, so a caller
    // cannot name one of their own workspaces to reach another's import.
    const found = await findImport(db, textId(request.params.id, 'Importação'));
    if (!found) throw notFound('Importação não encontrada');
    // Any role will do, as the test is only that there is one. An unknown id answers not found and
    // another workspace's import answers forbidden.
    if (!(await membershipRole(db, user.id, found.workspace_id))) throw forbidden('Você não tem acesso a esta importação');
    const { removed, kept } = await undoImport(db, found.id);
    return { success: true, message: 'Importação desfeita', removed, kept };
  });
}
