/*
 * Rows and known transactions go through duplicateRules, and the returned array is compared
 * position by position. Most cases change one field of a single coffee row, so a changed result
 * points at the field responsible. The FITID cases take the lookup in importedFitids; the others
 * take the count of unmatched transactions per day, amount and folded description. Those counts
 * are rebuilt on each call, so no case affects the next.
 */
import { duplicateRules, type DuplicateCandidate, type KnownTransactions } from './duplicates';

/**
 * It has no fitid, so as it stands it is compared by content; spreading a fitid over it moves it
 * to the other rule. The same object serves as statement row and as existing transaction, which
 * works because duplicateRules does not change its input.
 */
const coffee: DuplicateCandidate = { date: '2026-12-05', amountCents: -750, description: 'CAFE DO PONTO' };

describe('rows already in the workspace', () => {
  // With two identical rows and one existing transaction, the count for their key starts at 1: the
  // first row takes it to 0 and is flagged, the second finds 0 and is new. With two existing
  // transactions the count goes 2, 1, 0 and both are flagged. The row with FITID A2 stays new even
  // though its exact content exists, because the FITID branch returns before the counts are read.
  it.each`
    case                                                          | rows                                                                  | known                                                                                                    | rules
    ${'a FITID imported before from the account'}                 | ${[{ ...coffee, fitid: 'A1' }]}                                       | ${{ importedFitids: new Set(['A1']), existing: [] }}                                                     | ${['fitid']}
    ${'a FITID the account never imported'}                       | ${[{ ...coffee, fitid: 'A2' }]}                                       | ${{ importedFitids: new Set(['A1']), existing: [] }}                                                     | ${[null]}
    ${'a FITID row is judged by its FITID, not by its content'}   | ${[{ ...coffee, fitid: 'A2' }]}                                       | ${{ importedFitids: new Set(), existing: [coffee] }}                                                     | ${[null]}
    ${'no FITID: same day, amount and description'}               | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [coffee] }}                                                     | ${['date_amount_description']}
    ${'the description compared without case, accents, spaces'}   | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [{ ...coffee, description: ' Café  do ponto' }] }}              | ${['date_amount_description']}
    ${'another day'}                                              | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [{ ...coffee, date: '2026-12-06' }] }}                          | ${[null]}
    ${'another amount'}                                           | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [{ ...coffee, amountCents: -751 }] }}                           | ${[null]}
    ${'the same amount coming in instead of going out'}           | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [{ ...coffee, amountCents: 750 }] }}                            | ${[null]}
    ${'another description'}                                      | ${[coffee]}                                                           | ${{ importedFitids: new Set(), existing: [{ ...coffee, description: 'CAFE DA ESQUINA' }] }}              | ${[null]}
    ${'two identical rows, one in the workspace: one flagged'}    | ${[coffee, coffee]}                                                   | ${{ importedFitids: new Set(), existing: [coffee] }}                                                     | ${['date_amount_description', null]}
    ${'two identical rows, both in the workspace'}                | ${[coffee, coffee]}                                                   | ${{ importedFitids: new Set(), existing: [coffee, coffee] }}                                             | ${['date_amount_description', 'date_amount_description']}
  `('$case', ({ rows, known, rules }: { rows: DuplicateCandidate[]; known: KnownTransactions; rules: unknown[] }) => {
    expect(duplicateRules(rows, known)).toEqual(rules);
  });
});
