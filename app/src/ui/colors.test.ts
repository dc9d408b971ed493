/*
 * Only six-digit hex is rewritten, with 0.123456 rounded to 0.123; a colour name or five-digit hex
 * comes back unchanged.
 */
import { withOpacity } from './colors';

describe('a colour at an opacity', () => {
  it.each`
    hex          | opacity     | css
    ${'#FF4757'} | ${0.2}      | ${'rgba(255,71,87,0.2)'}
    ${'#00c9a7'} | ${1}        | ${'rgba(0,201,167,1)'}
    ${'#00C9A7'} | ${0.123456} | ${'rgba(0,201,167,0.123)'}
    ${'red'}     | ${0.5}      | ${'red'}
    ${'#00C9A'}  | ${0.5}      | ${'#00C9A'}
  `('$hex at $opacity', ({ hex, opacity, css }) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });
});
