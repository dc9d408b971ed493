import { type Database, writeTransaction } from '../db/connection';
import type { TransactionType } from '../db/schema';
import { nowIso } from '../domain/dates';
import {
  StatementRefusal,
  bytesFromBase64,
  csvLayoutKey,
  csvMappingToJson,
  duplicateRules,
  previewStatementCsv,
  readCsvMapping,
  readStatement,
  type CsvMapping,
  type CsvPreview,
  type CsvRecord,
  type DuplicateRule,
  type KnownTransactions,
  type Statement,
  type StatementFormat,
  type StatementRow,
} from '../domain/statementImport';
import { type Suggestion, categorySuggester } from '../domain/suggestion';
import { searchText } from '../domain/text';
import { invalid } from '../domain/refusal';
import { type CategoryRef, ensureCategory } from './categories';
import { workspaceHistory } from './suggestions';

/*
 * Importing a bank's statement file into a workspace. A preview reads the file and answers
 * every row with the category the suggestion gives and whether it is already in the
 * workspace, writing nothing. An import reads the same file again (the request carries it
 * whole, so the rows' indexes are the preview's) and writes the ticked rows, the import's own
 * row and the CSV mapping it used, in one transaction: all or nothing. Rows are written with
 * ordinary inserts and removed with ordinary deletes, so the triggers that keep the month
 * items and the per-month balances see them. Undo removes the rows of one import that nobody
 * changed since (`import_edited`, kept by a trigger: migration 013).
 */

export type ImportTarget =
  /** The household's account: expenses take `paymentMethod`, income none. Both are settled (paid). */
  | { kind: 'account'; paymentMethod: string }
  /** A card: expenses become its charges, credits its refunds, unpaid until its statement is paid. */
  | { kind: 'card'; cardId: number };

export type ImportFile = {
  fileName: string;
  contentBase64: string;
  format: StatementFormat;
  /** The mapping the person chose (CSV); null: the one remembered for the file's layout, else the guessed one. */
  mapping: CsvMapping | null;
  target: ImportTarget;
};

/** Where a CSV file's mapping came from. */
export type MappingSource = 'sent' | 'remembered' | 'suggested';

export type CsvReading = {
  delimiter: string;
  /** The first records under the mapping's delimiter (the guessed one without a mapping), header and preamble included. */
  records: CsvRecord[];
  recordCount: number;
  mapping: CsvMapping | null;
  source: MappingSource | null;
  /** Why a remembered or guessed mapping did not read the file (the person maps it then). */
  error: string | null;
  layoutKey: string | null;
};

export type PreviewRow = {
  index: number;
  row: StatementRow;
  suggestion: Suggestion;
  duplicate: DuplicateRule | null;
};

export type ImportPreview = {
  statement: Statement | null;
  csv: CsvReading | null;
  rows: PreviewRow[];
};

/** One ticked row. A category left out takes the suggestion (with its subcategory unless one is sent); null is none. */
export type ImportChoice = { index: number; category?: string | null; subcategory?: string | null };

/** Records read for matching a remembered mapping: enough to reach any header row a mapping may name. */
const MAPPING_RECORDS = 1001;
const SHOWN_RECORDS = 10;
const IN_CHUNK = 500;
const INSERT_CHUNK = 400;
const MAX_DESCRIPTION = 500;


/** The workspace's mapping for this file's layout, the most recently used first. */
async function rememberedMapping(
  db: Database,
  workspaceId: number,
  recordsFor: (delimiter: CsvMapping['delimiter']) => CsvRecord[] | null,
): Promise<CsvMapping | null> {
  const saved = await db
    .selectFrom('import_mappings')
    .select(['layout_key', 'mapping'])
    .where('workspace_id', '=', workspaceId)
    .orderBy('updated_at', 'desc')
    .execute();
  for (const row of saved) {
    let mapping: CsvMapping;
    try {
      mapping = readCsvMapping(JSON.parse(row.mapping));
    } catch {
      // A mapping an older server wrote in another form is simply not offered.
      continue;
    }
    const records = recordsFor(mapping.delimiter);
    if (records && csvLayoutKey(records, mapping) === row.layout_key) return mapping;
  }
  return null;
}

/**
 * The file read for a preview or an import. A CSV file without a mapping takes the one
 * remembered for its layout, else the guessed one; when such a mapping does not read the file
 * a preview (`lenient`) answers the records and the reason, so the person can map the
 * columns, where a mapping the person sent is refused like any other fault of the file.
 */
async function readFile(db: Database, workspaceId: number, file: ImportFile, lenient: boolean): Promise<{ statement: Statement | null; csv: CsvReading | null }> {
  const bytes = bytesFromBase64(file.contentBase64);
  if (file.format === 'ofx') return { statement: readStatement(bytes, { format: 'ofx' }), csv: null };

  const guessed = previewStatementCsv(bytes, { records: MAPPING_RECORDS });
  const previews = new Map<string, CsvPreview | null>([[guessed.delimiter, guessed]]);
  const previewFor = (delimiter: CsvMapping['delimiter']): CsvPreview | null => {
    if (!previews.has(delimiter)) {
      try {
        previews.set(delimiter, previewStatementCsv(bytes, { delimiter, records: MAPPING_RECORDS }));
      } catch {
        // The file does not split under that delimiter: no mapping of it fits.
        previews.set(delimiter, null);
      }
    }
    return previews.get(delimiter) ?? null;
  };

  let mapping = file.mapping;
  let source: MappingSource | null = mapping ? 'sent' : null;
  if (!mapping) {
    mapping = await rememberedMapping(db, workspaceId, (delimiter) => previewFor(delimiter)?.records ?? null);
    source = mapping ? 'remembered' : null;
  }
  if (!mapping && guessed.suggestedMapping) {
    mapping = guessed.suggestedMapping;
    source = 'suggested';
  }
  const mapped = mapping ? previewFor(mapping.delimiter) : null;
  const shown = mapped ?? guessed;
  const csv: CsvReading = {
    delimiter: shown.delimiter,
    records: shown.records.slice(0, SHOWN_RECORDS),
    recordCount: shown.recordCount,
    mapping,
    source,
    error: null,
    layoutKey: mapping && mapped ? csvLayoutKey(mapped.records, mapping) : null,
  };
  if (!mapping) return { statement: null, csv };
  try {
    const statement = readStatement(bytes, { format: 'csv', mapping, kind: file.target.kind === 'card' ? 'card' : 'bank' });
    return { statement, csv };
  } catch (error) {
    const mappingFault = error instanceof StatementRefusal && (error.fault === 'mapping' || error.fault === 'value');
    if (lenient && source !== 'sent' && mappingFault) return { statement: null, csv: { ...csv, error: error.message } };
    throw error;
  }
}

/** What the workspace already holds of the statement's rows (see domain/statementImport/duplicates.ts). */
async function knownTransactions(db: Database, workspaceId: number, statement: Statement): Promise<KnownTransactions> {
  const importedFitids = new Set<string>();
  const accountKey = statement.account?.key ?? null;
  const fitids = [...new Set(statement.rows.flatMap((row) => (row.fitid === undefined ? [] : [row.fitid])))];
  // An OFX file that names no account is matched with the earlier ones that named none.
  for (let i = 0; i < fitids.length; i += IN_CHUNK) {
    const found = await db
      .selectFrom('transactions as t')
      .innerJoin('imports as i', 'i.id', 't.import_id')
      .select('t.fitid')
      .where('i.workspace_id', '=', workspaceId)
      .where('i.account_key', accountKey === null ? 'is' : '=', accountKey)
      .where('t.fitid', 'in', fitids.slice(i, i + IN_CHUNK))
      .execute();
    for (const row of found) if (row.fitid !== null) importedFitids.add(row.fitid);
  }
  const days = statement.rows.filter((row) => row.fitid === undefined).map((row) => row.date);
  if (days.length === 0) return { importedFitids, existing: [] };
  const first = days.reduce((a, b) => (a < b ? a : b));
  const last = days.reduce((a, b) => (a > b ? a : b));
  const existing = await db
    .selectFrom('transactions')
    .select(['date', 'type', 'amount_cents', 'description'])
    .where('workspace_id', '=', workspaceId)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .execute();
  return {
    importedFitids,
    existing: existing.map((row) => ({
      date: row.date,
      amountCents: row.type === 'expense' ? -Number(row.amount_cents) : Number(row.amount_cents),
      description: row.description,
    })),
  };
}

/** The suggestion for each row, from the workspace's history of its type; each history is read once. */
async function suggestionsFor(db: Database, workspaceId: number, rows: StatementRow[]): Promise<(row: StatementRow) => Suggestion> {
  const suggesters = new Map<TransactionType, (description: string) => Suggestion>();
  for (const type of new Set(rows.map((row) => row.type))) {
    suggesters.set(type, categorySuggester(type, await workspaceHistory(db, workspaceId, type)));
  }
  const answered = new Map<string, Suggestion>();
  return (row) => {
    const key = `${row.type}\u0000${row.description}`;
    let suggestion = answered.get(key);
    if (!suggestion) {
      suggestion = (suggesters.get(row.type) as (description: string) => Suggestion)(row.description);
      answered.set(key, suggestion);
    }
    return suggestion;
  };
}

/** Every row of the file with its suggested category and whether the workspace already holds it. Writes nothing. */
export async function previewImport(db: Database, workspaceId: number, file: ImportFile): Promise<ImportPreview> {
  const { statement, csv } = await readFile(db, workspaceId, file, true);
  if (!statement) return { statement, csv, rows: [] };
  const suggest = await suggestionsFor(db, workspaceId, statement.rows);
  const rules = duplicateRules(statement.rows, await knownTransactions(db, workspaceId, statement));
  return {
    statement,
    csv,
    rows: statement.rows.map((row, index) => ({ index, row, suggestion: suggest(row), duplicate: rules[index] })),
  };
}

/** Writes the chosen rows of the file, the import and the CSV mapping used, all in one transaction. */
export async function writeImport(
  db: Database,
  userId: number,
  workspaceId: number,
  file: ImportFile,
  choices: ImportChoice[],
): Promise<{ id: number; count: number }> {
  const { statement, csv } = await readFile(db, workspaceId, file, false);
  if (!statement) throw invalid('Informe o mapeamento das colunas do arquivo CSV.');
  for (const choice of choices) {
    if (choice.index >= statement.rows.length) throw invalid(`A transação ${choice.index} não existe no arquivo.`);
  }
  const chosen = choices.map((choice) => ({ choice, row: statement.rows[choice.index] }));
  const suggest = await suggestionsFor(db, workspaceId, chosen.filter(({ choice }) => choice.category === undefined).map(({ row }) => row));
  const planned = chosen.map(({ choice, row }) => {
    const suggestion = choice.category === undefined ? suggest(row) : null;
    return {
      row,
      category: choice.category === undefined ? (suggestion?.category ?? null) : choice.category,
      subcategory: choice.category === undefined ? (choice.subcategory !== undefined ? choice.subcategory : (suggestion?.subcategory ?? null)) : (choice.subcategory ?? null),
    };
  });
  const { target } = file;

  return writeTransaction(db, async (trx) => {
    const now = nowIso();
    const { id } = await trx
      .insertInto('imports')
      .values({
        workspace_id: workspaceId,
        created_by: userId,
        file_name: file.fileName,
        format: file.format,
        account_key: statement.account?.key ?? null,
        created_at: now,
        count: planned.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const categories = new Map<string, CategoryRef | null>();
    for (const name of new Set(planned.map((p) => p.category))) {
      if (name !== null) categories.set(name, await ensureCategory(trx, workspaceId, name));
    }
    const values = planned.map(({ row, category, subcategory }) => {
      const description = row.description.slice(0, MAX_DESCRIPTION);
      const ref = category === null ? null : (categories.get(category) ?? null);
      return {
        workspace_id: workspaceId,
        created_by: userId,
        type: row.type,
        description,
        amount_cents: Math.abs(row.amountCents),
        category_id: ref?.id ?? null,
        subcategory_text: subcategory,
        payment_method: target.kind === 'card' ? 'credito' : row.type === 'expense' ? target.paymentMethod : null,
        credit_card_id: target.kind === 'card' ? target.cardId : null,
        // A bank's lines have happened; a card's are settled when its statement is paid.
        is_paid: target.kind === 'card' ? 0 : 1,
        date: row.date,
        series_id: null,
        installment_number: null,
        search_text: searchText(description, ref?.name ?? null),
        created_at: now,
        updated_at: now,
        import_id: id,
        fitid: row.fitid ?? null,
      };
    });
    for (let i = 0; i < values.length; i += INSERT_CHUNK) {
      await trx.insertInto('transactions').values(values.slice(i, i + INSERT_CHUNK)).execute();
    }
    if (csv?.mapping && csv.layoutKey) {
      const mapping = JSON.stringify(csvMappingToJson(csv.mapping));
      await trx
        .insertInto('import_mappings')
        .values({ workspace_id: workspaceId, layout_key: csv.layoutKey, mapping, updated_at: now })
        .onConflict((conflict) => conflict.columns(['workspace_id', 'layout_key']).doUpdateSet({ mapping, updated_at: now }))
        .execute();
    }
    return { id, count: planned.length };
  });
}

export type ImportSummary = { id: number; fileName: string; format: string; createdAt: string; count: number; undoable: number };

/** The workspace's imports, newest first, with how many of their rows undo would still remove. */
export async function listImports(db: Database, workspaceId: number): Promise<ImportSummary[]> {
  const rows = await db
    .selectFrom('imports as i')
    .select((eb) => [
      'i.id',
      'i.file_name',
      'i.format',
      'i.created_at',
      'i.count',
      eb
        .selectFrom('transactions as t')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('t.import_id', '=', 'i.id')
        .where('t.import_edited', '=', 0)
        .as('undoable'),
    ])
    .where('i.workspace_id', '=', workspaceId)
    .orderBy('i.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    fileName: row.file_name,
    format: row.format,
    createdAt: row.created_at,
    count: Number(row.count),
    undoable: Number(row.undoable ?? 0),
  }));
}

export async function findImport(db: Database, id: number): Promise<{ id: number; workspace_id: number } | undefined> {
  return db.selectFrom('imports').select(['id', 'workspace_id']).where('id', '=', id).executeTakeFirst();
}

/**
 * Removes the import's rows that were not changed since it wrote them; the changed ones stay.
 * The import itself goes once none of its rows is left.
 */
export async function undoImport(db: Database, importId: number): Promise<{ removed: number; kept: number }> {
  return writeTransaction(db, async (trx) => {
    const removed = await trx.deleteFrom('transactions').where('import_id', '=', importId).where('import_edited', '=', 0).executeTakeFirst();
    const left = await trx
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('import_id', '=', importId)
      .executeTakeFirstOrThrow();
    const kept = Number(left.n);
    if (kept === 0) await trx.deleteFrom('imports').where('id', '=', importId).execute();
    return { removed: Number(removed.numDeletedRows), kept };
  });
}
