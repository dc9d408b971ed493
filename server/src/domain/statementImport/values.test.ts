/*
 * Tables of literal inputs and expected results pin down how text from a statement becomes signed
 * integer cents, a calendar day, or a card-payment flag. The amount and date readers return their
 * failures as values: a success carries `cents` or `day`, a failure carries `error`, either
 * 'format' or 'range'. `rowOf` in the OFX reader branches on that `error` and words its refusal
 * differently for the two cases. The rows share no state, so they can be run or extended in any
 * order.
 */
import { isCardPaymentLine, readAmount, readCsvDate, readOfxDate } from './values';

describe('amounts', () => {
  // With no `decimal`, a lone comma or dot is the decimal mark, so '-12,50' and '1500.00' both
  // read. Once `decimal` is given, the other mark may only group thousands: '1.234.567,8' becomes
  // 123456780. Half a cent rounds up, 10.005 giving 1001 and 10.004 giving 1000.
  it.each`
    text               | decimal      | cents
    ${'-12,50'}        | ${undefined} | ${-1250}
    ${'1500.00'}       | ${undefined} | ${150000}
    ${'+10.5'}         | ${undefined} | ${1050}
    ${'.75'}           | ${undefined} | ${75}
    ${'-0,01'}         | ${undefined} | ${-1}
    ${'-0.00'}         | ${undefined} | ${0}
    ${'10.005'}        | ${undefined} | ${1001}
    ${'10.004'}        | ${undefined} | ${1000}
    ${'-1.234,56'}     | ${','}       | ${-123456}
    ${'1.234.567,8'}   | ${','}       | ${123456780}
    ${'1234,56'}       | ${','}       | ${123456}
    ${'R$ 1.234,56'}   | ${','}       | ${123456}
    ${'-R$ 5,00'}      | ${','}       | ${-500}
    ${'12,50-'}        | ${','}       | ${-1250}
    ${'1 234,56'}      | ${','}       | ${123456}
    ${'1,234.56'}      | ${'.'}       | ${123456}
    ${'-25.00'}        | ${'.'}       | ${-2500}
    ${'7'}             | ${'.'}       | ${700}
  `('"$text" with decimal $decimal is $cents cents', ({ text, decimal, cents }) => {
    // `toEqual` tells 0 from -0, so '-0.00' has to come back as plain 0.
    expect(readAmount(text, decimal)).toEqual({ cents });
  });

  // '1.234,56' fails here only because no `decimal` is given. '12.50' with a decimal comma fails
  // too, since its dot would be a thousands mark followed by two digits; reading it as 1250 would
  // inflate the amount a hundredfold. A minus may stand before or after the number, not both.
  it.each`
    text              | decimal      | error
    ${''}             | ${undefined} | ${'format'}
    ${'-'}            | ${undefined} | ${'format'}
    ${'abc'}          | ${undefined} | ${'format'}
    ${'1.234,56'}     | ${undefined} | ${'format'}
    ${'--12'}         | ${undefined} | ${'format'}
    ${'-12-'}         | ${undefined} | ${'format'}
    ${'12.50'}        | ${','}       | ${'format'}
    ${'1.23,45'}      | ${','}       | ${'format'}
    ${'1,234,5.00'}   | ${'.'}       | ${'format'}
    ${'1e5'}          | ${'.'}       | ${'format'}
    ${'10000000000000'} | ${undefined} | ${'range'}
    ${'100000000000.01'} | ${undefined} | ${'range'}
  `('"$text" with decimal $decimal does not read ($error)', ({ text, decimal, error }) => {
    expect(readAmount(text, decimal)).toEqual({ error });
  });
});

describe('OFX dates: the calendar day the bank states', () => {
  // The time and zone must not shift the day: 23:00 at -3 is already 02:00 on the 16th in UTC, yet
  // the 15th is expected.
  it.each`
    text                                  | day
    ${'20261215'}                         | ${'2026-12-15'}
    ${'20261215120000'}                   | ${'2026-12-15'}
    ${'20261215120000[-3:BRT]'}           | ${'2026-12-15'}
    ${'20261215230000[-3:BRT]'}           | ${'2026-12-15'}
    ${'20261215000000.000[-03:00:BRT]'}   | ${'2026-12-15'}
    ${'20261201000000[+9:JST]'}           | ${'2026-12-01'}
    ${'202612151200'}                     | ${'2026-12-15'}
    ${'20240229'}                         | ${'2024-02-29'}
    ${' 20261215 '}                       | ${'2026-12-15'}
  `('$text is $day', ({ text, day }) => {
    expect(readOfxDate(text)).toEqual({ day });
  });

  // '20250229' has the right shape but names no real day, so it is 'format'; '18991231' is a real
  // day before 1900, so it is 'range'.
  it.each`
    text                        | error
    ${'2026-12-15'}             | ${'format'}
    ${'15/12/2026'}             | ${'format'}
    ${'20261315'}               | ${'format'}
    ${'20250229'}               | ${'format'}
    ${'2026121'}                | ${'format'}
    ${'20261215X'}              | ${'format'}
    ${'20261215120000[-3:BRT'}  | ${'format'}
    ${'18991231'}               | ${'range'}
  `('$text does not read ($error)', ({ text, error }) => {
    expect(readOfxDate(text)).toEqual({ error });
  });
});

describe('CSV dates', () => {
  // Day and month may have one digit under dd/MM/yyyy, and a trailing time is dropped without
  // conversion.
  it.each`
    text                     | format          | day
    ${'01/12/2026'}          | ${'dd/MM/yyyy'} | ${'2026-12-01'}
    ${'1/2/2026'}            | ${'dd/MM/yyyy'} | ${'2026-02-01'}
    ${'31-12-2026'}          | ${'dd/MM/yyyy'} | ${'2026-12-31'}
    ${'31.12.2026'}          | ${'dd/MM/yyyy'} | ${'2026-12-31'}
    ${'29/02/2024 23:59'}    | ${'dd/MM/yyyy'} | ${'2024-02-29'}
    ${'2026-12-31'}          | ${'yyyy-MM-dd'} | ${'2026-12-31'}
    ${'2026-12-31T23:30:00-03:00'} | ${'yyyy-MM-dd'} | ${'2026-12-31'}
    ${'2026-12-31 08:00:00'} | ${'yyyy-MM-dd'} | ${'2026-12-31'}
  `('"$text" as $format is $day', ({ text, format, day }) => {
    expect(readCsvDate(text, format)).toEqual({ day });
  });

  // The chosen format is binding: '12/31/2026' is not retried with the month first, and separators
  // may not be mixed.
  it.each`
    text             | format          | error
    ${'12/31/2026'}  | ${'dd/MM/yyyy'} | ${'format'}
    ${'29/02/2025'}  | ${'dd/MM/yyyy'} | ${'format'}
    ${'01/12-2026'}  | ${'dd/MM/yyyy'} | ${'format'}
    ${'01/12/26'}    | ${'dd/MM/yyyy'} | ${'format'}
    ${'2026-12-01'}  | ${'dd/MM/yyyy'} | ${'format'}
    ${'01/12/2026'}  | ${'yyyy-MM-dd'} | ${'format'}
    ${'2201-01-01'}  | ${'yyyy-MM-dd'} | ${'range'}
  `('"$text" as $format does not read ($error)', ({ text, format, error }) => {
    expect(readCsvDate(text, format)).toEqual({ error });
  });
});

describe('payments of the card statement', () => {
  // On a card, either the wording or a `trnType` of PAYMENT is enough, as 'Crédito em conta'
  // shows. 'PAGAMENTOS DIVERSOS LTDA' guards against matching a mere prefix, and a bank line stays
  // false even when both signs are present.
  it.each`
    kind      | description                     | trnType      | isPayment
    ${'card'} | ${'Pagamento de fatura'}        | ${undefined} | ${true}
    ${'card'} | ${'PAGAMENTO DA FATURA 12/2026'} | ${undefined} | ${true}
    ${'card'} | ${'PAGAMENTO RECEBIDO'}         | ${undefined} | ${true}
    ${'card'} | ${'Pgto. fatura'}               | ${undefined} | ${true}
    ${'card'} | ${'Pagamento efetuado'}         | ${undefined} | ${true}
    ${'card'} | ${'Crédito em conta'}           | ${'PAYMENT'} | ${true}
    ${'card'} | ${'Estorno compra'}             | ${'CREDIT'}  | ${false}
    ${'card'} | ${'PAGAMENTOS DIVERSOS LTDA'}   | ${undefined} | ${false}
    ${'bank'} | ${'PAGAMENTO DE FATURA'}        | ${'PAYMENT'} | ${false}
  `('$kind line "$description" ($trnType): $isPayment', ({ kind, description, trnType, isPayment }) => {
    expect(isCardPaymentLine(kind, description, trnType)).toBe(isPayment);
  });
});
