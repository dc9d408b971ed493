/**
 * The CSV column mapping: the file's first records as a table whose headings say what the
 * mapping makes of each column (changing a chooser changes them at once), the choosers,
 * and "Aplicar colunas", which has the server read the rows with them.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChooserEntry } from '@/editor/Chooser';
import { withOpacity } from '@/ui/colors';
import { colors, radius, spacing } from '@/ui/theme';

import type { CsvAmountColumns, CsvDateFormat, CsvDelimiter, CsvMapping, CsvReading, DecimalSeparator } from '../importRequests';
import { columnCount, columnLabel, columnRole } from '../importSelection';
import { ChooserField, MessageBox, PrimaryButton } from './pieces';

/**
 * Each value is the character stored in draft.delimiter, and the label is only what the user
 * reads. The tab entry holds the real tab character, since showing it raw in a menu would look
 * like an empty choice.
 */
const DELIMITERS: ChooserEntry<CsvDelimiter>[] = [
  { value: ';', label: 'Ponto e vírgula (;)' },
  { value: ',', label: 'Vírgula (,)' },
  { value: '\t', label: 'Tabulação' },
];
const DATE_FORMATS: ChooserEntry<CsvDateFormat>[] = [
  { value: 'dd/MM/yyyy', label: 'dd/mm/aaaa' },
  { value: 'yyyy-MM-dd', label: 'aaaa-mm-dd' },
];
const DECIMALS: ChooserEntry<DecimalSeparator>[] = [
  { value: ',', label: 'Vírgula (1.234,56)' },
  { value: '.', label: 'Ponto (1,234.56)' },
];
/**
 * These values are the discriminant of CsvAmountColumns. Choosing one rebuilds the whole amount
 * object, because the two kinds carry different fields: column and expenseSign for signed, debit
 * and credit for debit_credit.
 */
const AMOUNT_KINDS: ChooserEntry<CsvAmountColumns['kind']>[] = [
  { value: 'signed', label: 'Uma coluna, com sinal' },
  { value: 'debit_credit', label: 'Colunas de débito e crédito' },
];
/**
 * Offered only while amount.kind is signed; with separate debit and credit columns the amount has
 * no expenseSign field to set.
 */
const EXPENSE_SIGNS: ChooserEntry<'negative' | 'positive'>[] = [
  { value: 'negative', label: 'Negativas (-50,00)' },
  { value: 'positive', label: 'Positivas (50,00)' },
];
/** A header row at none means the file has none. */
const NO_HEADER = -1;

/**
 * Keeps no state of its own: every chooser shows a value from draft and reports a complete new
 * mapping through onChange. The caller must pass that mapping back as draft, or the choosers and
 * the table headings stay as they were. Changing a chooser does not call onApply; only the button
 * does.
 */
export function MappingEditor({
  reading,
  draft,
  message,
  isBusy,
  onChange,
  onApply,
}: {
  /**
   * The records fill the table and the header and column choosers, while recordCount is only
   * printed in the hint above the table.
   */
  reading: CsvReading;
  draft: CsvMapping;
  /**
   * No box is drawn for undefined or for an empty string.
   */
  message: string | undefined;
  /**
   * Disables the apply button alone; the choosers still respond and call onChange while it is
   * true.
   */
  isBusy: boolean;
  onChange: (mapping: CsvMapping) => void;
  /**
   * Receives no mapping, so the caller has to apply the one it last received from onChange and
   * holds as draft.
   */
  onApply: () => void;
}) {
  // At least 1, so that the column choosers keep an entry when there are no records, and so that
  // width - 1, the upper limit for the credit column below, never falls to -1.
  const width = Math.max(columnCount(reading.records), 1);
  // The values are column positions counted from 0. The labels depend on draft.headerRow, so
  // picking another header row renames the entries of the column choosers without changing which
  // column is chosen.
  const columns: ChooserEntry<number>[] = Array.from({ length: width }, (_, column) => ({
    value: column,
    label: columnLabel(reading.records, draft.headerRow, column),
  }));
  const headers: ChooserEntry<number>[] = [
    { value: NO_HEADER, label: 'Sem cabeçalho' },
    ...reading.records.map((record, index) => ({ value: index, label: 'Linha ' + record.line })),
  ];
  // Copies the draft of this render and replaces only the given fields. Two calls from one event
  // would both start from the same draft, and the second would discard the first's change, so
  // fields that change together belong in one call.
  const set = (change: Partial<CsvMapping>) => onChange({ ...draft, ...change });
  // The merge in set is one level deep, so amount is replaced whole. That is why callers spread
  // the current amount when they change only one of its fields.
  const setAmount = (amount: CsvAmountColumns) => set({ amount });
  // Held in a const so that the check of amount.kind in the markup also narrows its type inside
  // the onChoose callbacks, which spread it. Switching kinds carries the column over: in a table 5
  // wide, signed column 2 becomes debit 2 and credit 3, and from column 4 the credit is held at 4.
  // Going back takes the debit column and sets expenseSign to negative.
  const amount = draft.amount;

  return (
    <View>
      {message ? <MessageBox text={message} /> : null}
      <Text style={styles.hint}>
        {`Primeiras linhas do arquivo (${reading.recordCount} ${reading.recordCount === 1 ? 'linha' : 'linhas'}):`}
      </Text>
      <RecordsTable reading={reading} mapping={draft} width={width} />
      <ChooserField label="Separador" entries={DELIMITERS} value={draft.delimiter} onChoose={(delimiter) => set({ delimiter })} />
      <ChooserField
        label="Cabeçalho"
        entries={headers}
        value={draft.headerRow ?? NO_HEADER}
        onChoose={(row) => set({ headerRow: row === NO_HEADER ? null : row })}
      />
      <ChooserField label="Coluna da data" entries={columns} value={draft.dateColumn} onChoose={(dateColumn) => set({ dateColumn })} />
      <ChooserField label="Formato da data" entries={DATE_FORMATS} value={draft.dateFormat} onChoose={(dateFormat) => set({ dateFormat })} />
      <ChooserField
        label="Coluna da descrição"
        entries={columns}
        value={draft.descriptionColumn}
        onChoose={(descriptionColumn) => set({ descriptionColumn })}
      />
      <ChooserField
        label="Valores"
        entries={AMOUNT_KINDS}
        value={amount.kind}
        onChoose={(kind) =>
          setAmount(
            kind === 'signed'
              ? { kind, column: amount.kind === 'signed' ? amount.column : amount.debit, expenseSign: 'negative' }
              : { kind, debit: amount.kind === 'signed' ? amount.column : amount.debit, credit: Math.min(width - 1, (amount.kind === 'signed' ? amount.column : amount.debit) + 1) },
          )
        }
      />
      {amount.kind === 'signed' ? (
        <>
          <ChooserField label="Coluna do valor" entries={columns} value={amount.column} onChoose={(column) => setAmount({ ...amount, column })} />
          <ChooserField
            label="Despesas no arquivo"
            entries={EXPENSE_SIGNS}
            value={amount.expenseSign}
            onChoose={(expenseSign) => setAmount({ ...amount, expenseSign })}
          />
        </>
      ) : (
        <>
          <ChooserField label="Coluna de débito" entries={columns} value={amount.debit} onChoose={(debit) => setAmount({ ...amount, debit })} />
          <ChooserField label="Coluna de crédito" entries={columns} value={amount.credit} onChoose={(credit) => setAmount({ ...amount, credit })} />
        </>
      )}
      <ChooserField label="Decimal" entries={DECIMALS} value={draft.decimal} onChoose={(decimal) => set({ decimal })} />
      <PrimaryButton label="Aplicar colunas" onPress={onApply} isDisabled={isBusy} />
    </View>
  );
}

/** The first records, each column headed by its role under the mapping; the header record stands out. */
function RecordsTable({ reading, mapping, width }: { reading: CsvReading; mapping: CsvMapping; width: number }) {
  // Covers the full table width rather than one record's cells, so a shorter record still gets a
  // cell for each column, filled with an empty text.
  const columns = Array.from({ length: width }, (_, column) => column);
  return (
    <ScrollView horizontal style={styles.table} testID="csv-records">
      <View>
        <View style={styles.tableRow}>
          {columns.map((column) => {
            // A column without a role shows a dash in the heading and keeps the dimmed colour.
            const role = columnRole(mapping, column);
            // With headerRow 2, the record at position 2 is bold and those at 0 and 1 are dimmed;
            // with null, neither style applies. Records are keyed by their line, which therefore
            // has to differ between them.
            return (
              <Text key={column} style={[styles.cell, styles.roleCell, role ? styles.roleChosen : undefined]}>
                {role ?? '—'}
              </Text>
            );
          })}
        </View>
        {reading.records.map((record, index) => (
          <View key={record.line} style={styles.tableRow}>
            {columns.map((column) => (
              <Text
                key={column}
                numberOfLines={1}
                style={[
                  styles.cell,
                  index === mapping.headerRow ? styles.headerCell : undefined,
                  mapping.headerRow !== null && index < mapping.headerRow ? styles.preambleCell : undefined,
                  columnRole(mapping, column) ? styles.mappedCell : undefined,
                ]}
              >
                {record.cells[column] ?? ''}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Each table row is a separate flex row, so it is the fixed cell width that lines the headings up
 * with the records. Where styles are combined in an array the later one wins, which lets
 * roleChosen replace the colour of roleCell.
 */
const styles = StyleSheet.create({
  hint: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.sm },
  table: {
    borderWidth: 1,
    borderColor: colors.faintBorder,
    borderRadius: radius.md,
    marginBottom: spacing.lg,
    backgroundColor: colors.faint,
  },
  tableRow: { flexDirection: 'row' },
  cell: { width: 120, paddingHorizontal: spacing.sm, paddingVertical: 6, color: colors.white, fontSize: 12 },
  roleCell: { color: colors.dimmed, fontWeight: '700', fontSize: 11, textTransform: 'uppercase' },
  roleChosen: { color: colors.accent },
  headerCell: { fontWeight: '700' },
  preambleCell: { color: colors.dimmed },
  mappedCell: { backgroundColor: withOpacity(colors.accent, 0.08) },
});
