/*
 * Covers the decisions behind an update check: how the installed version is written, whether the
 * server's version beats it, whether the automatic check is due, and what the server's answer
 * announces. The functions take the clock, the stored text and the response as arguments, so the
 * tests need no mocks or fake timers. Malformed version texts and stored times yield a quiet "no"
 * or 0, whereas a malformed 200 body throws.
 */
import { FormatException } from '@/core/answers';

import {
  installedVersionText,
  isNewerVersion,
  isUpdateCheckDue,
  parseLastCheck,
  readAnnouncedVersion,
  UPDATE_CHECK_INTERVAL_MS,
} from './version';

describe('isNewerVersion', () => {
  it.each`
    server          | installed       | expected | why
    ${'1.0.4'}      | ${'1.0.3.12'}   | ${true}  | ${'padded 1.0.4.0 wins at the third part'}
    ${'1.0.3'}      | ${'1.0.3.12'}   | ${false} | ${'padded 0 loses to build 12'}
    ${'1.0.3.12'}   | ${'1.0.3.12'}   | ${false} | ${'equal'}
    ${'2'}          | ${'1.0.3.12'}   | ${true}  | ${'a single part'}
    ${'1.0.3.12.1'} | ${'1.0.3.12'}   | ${false} | ${'a fifth part without counterpart'}
    ${'1.0.3.13'}   | ${'1.0.3.12'}   | ${true}  | ${'a newer build'}
    ${'1.0.3'}      | ${'1.0.3.5'}    | ${false} | ${'same name as an app with build 5'}
    ${'1.0.10'}     | ${'1.0.9.99'}   | ${true}  | ${'numeric, not text, comparison'}
    ${'0.9.9'}      | ${'1.0.0.1'}    | ${false} | ${'an older server'}
    ${'1.0.3.12'}   | ${'1.0.3.12.1'} | ${false} | ${'a longer installed text stays uncut'}
    ${'+2'}         | ${'1.0.0.0'}    | ${true}  | ${'a leading plus sign'}
    ${'1.-1'}       | ${'1.0.0.0'}    | ${false} | ${'a negative part'}
    ${'1..2'}       | ${'1.0.0.0'}    | ${false} | ${'an empty part'}
    ${'1.0.'}       | ${'0.0.0.0'}    | ${false} | ${'a trailing dot'}
    ${'1.0.3-beta'} | ${'0.0.0.0'}    | ${false} | ${'letters in a part'}
    ${''}           | ${'0.0.0.0'}    | ${false} | ${'an empty server text'}
    ${'9.9.9'}      | ${'1.0.x'}      | ${false} | ${'a malformed installed text'}
    ${' 2'}         | ${'1.0.0.0'}    | ${false} | ${'a space is not part of an integer'}
    ${'1.0.0.9007199254740993'} | ${'1.0.0.9007199254740992'} | ${true} | ${'builds past 2^53 differ in the last digit'}
    ${'1.0.0.9007199254740992'} | ${'1.0.0.9007199254740993'} | ${false} | ${'and the other way round'}
    ${'1.0.0.123456789012345678901234567890'} | ${'1.0.0.123456789012345678901234567889'} | ${true} | ${'thirty digits'}
    ${'1.0.0.1e3'}  | ${'1.0.0.0'}    | ${false} | ${'exponent form is not an integer'}
    ${'9007199254740993'} | ${'9007199254740992'} | ${true} | ${'a single part past 2^53'}
    ${'-0'}         | ${'0.0.0.0'}    | ${false} | ${'minus zero equals zero'}
    ${'1.0.0.1'}    | ${'1.0.0'}      | ${true}  | ${'an installed label without build number, padded 1.0.0.0'}
    ${'1.0.0'}      | ${'1.0.0'}      | ${false} | ${'both padded alike'}
    ${'1.0.0.0'}    | ${'1.0'}        | ${false} | ${'two installed parts padded with zeros'}
  `('$server against $installed is $expected ($why)', ({ server, installed, expected }) => {
    expect(isNewerVersion(server, installed)).toBe(expected);
  });
});

describe('installed version text', () => {
  // An empty build number must not leave a trailing dot: "1.0.0." has an empty last part, which
  // isNewerVersion rejects, so no update would ever be reported.
  it.each`
    version    | buildNumber | expected
    ${'1.4.2'} | ${'17'}     | ${'1.4.2.17'}
    ${'1.0.0'} | ${''}       | ${'1.0.0'}
  `('$version with build "$buildNumber" reads $expected', ({ version, buildNumber, expected }) => {
    expect(installedVersionText({ version, buildNumber })).toBe(expected);
  });
});

describe('automatic check interval', () => {
  // Any realistic epoch time would serve, since the due rows are offsets from it; the last row
  // pairs it with 0, a difference far above six hours.
  const stored = 1_700_000_000_000;

  // The boundary is inclusive: a difference of 21,600,000 ms is due and 21,599,999 is not. A clock
  // set back gives a negative difference, which stays below the interval.
  it.each`
    now                                      | lastCheck | due      | why
    ${stored + 1}                            | ${stored} | ${false} | ${'a moment after the last check'}
    ${stored + UPDATE_CHECK_INTERVAL_MS - 1} | ${stored} | ${false} | ${'one millisecond short of six hours'}
    ${stored + UPDATE_CHECK_INTERVAL_MS}     | ${stored} | ${true}  | ${'exactly six hours later'}
    ${stored - 60_000}                       | ${stored} | ${false} | ${'a clock set back before the stored time'}
    ${stored - UPDATE_CHECK_INTERVAL_MS * 4} | ${stored} | ${false} | ${'a clock set back by a day'}
    ${stored}                                | ${0}      | ${true}  | ${'never checked before'}
  `('now $now after $lastCheck is due: $due ($why)', ({ now, lastCheck, due }) => {
    expect(isUpdateCheckDue(now, lastCheck)).toBe(due);
  });

  // Text must be an integer as a whole before it is parsed. Parsing alone would read "12.5" as 12
  // and turn "garbage" into NaN, and a NaN difference never satisfies the due comparison, so the
  // check would stop running.
  it.each`
    stored             | expected
    ${undefined}       | ${0}
    ${'1700000000000'} | ${1_700_000_000_000}
    ${'garbage'}       | ${0}
    ${'12.5'}          | ${0}
  `('a stored "$stored" reads as $expected', ({ stored: text, expected }) => {
    // The column is renamed to text here so it does not shadow the numeric stored constant above.
    expect(parseLastCheck(text)).toBe(expected);
  });
});

describe('announced version', () => {
  // The status is tested before the body, so 201 yields undefined although its body carries a
  // version, and 204 needs no body.
  it.each`
    status | body                                 | expected
    ${200} | ${{ success: true, version: '1.2' }} | ${'1.2'}
    ${200} | ${{ success: true }}                 | ${undefined}
    ${200} | ${{ version: null }}                 | ${undefined}
    ${204} | ${undefined}                         | ${undefined}
    ${201} | ${{ version: '9.9.9' }}              | ${undefined}
  `('status $status with $body gives $expected', ({ status, body, expected }) => {
    expect(readAnnouncedVersion(status, body)).toBe(expected);
  });

  // The list body has its own row because typeof reports "object" for arrays, as it does for null;
  // both need an explicit test besides typeof.
  it.each`
    body                 | why
    ${{ version: 1.5 }}  | ${'a number'}
    ${{ version: ['1'] }} | ${'a list'}
    ${['1.0']}           | ${'a list body'}
    ${'1.0.4'}           | ${'a text body'}
    ${null}              | ${'a null body'}
  `('fails on $why', ({ body }) => {
    // The call is wrapped in a function so that toThrow can run it and catch the exception; called
    // directly, it would throw before the assertion exists.
    expect(() => readAnnouncedVersion(200, body)).toThrow(FormatException);
  });
});
