/*
 * Pins the arithmetic that lets the list place cards without measuring them. Tables fix the row,
 * card and offset numbers for several font scales, and a final render checks that a mounted card
 * has the height those functions promise. If the two drift apart, the list's offsets no longer
 * match what is on screen.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import type { TxItem } from './txData';
import { cardHeight, firstRowHeight, isNarrowCard, secondRowHeight } from './UltraTransactionCard';
import { itemLayout, UltraTransactionsList } from './UltraTransactionsList';

describe('card heights follow the system font scale', () => {
  it.each`
    fontScale | firstRow | secondRow | card
    ${0.85}   | ${48}    | ${40}     | ${136}
    ${1}      | ${48}    | ${40}     | ${136}
    ${1.3}    | ${54}    | ${40}     | ${142}
    ${2}      | ${80}    | ${40}     | ${168}
    ${3}      | ${118}   | ${56}     | ${222}
  `('at $fontScale the card is $card tall', ({ fontScale, firstRow, secondRow, card }) => {
    // The card adds 48 points to its two rows at each of these scales: at 1.3 that is 54 + 40 + 48
    // = 142.
    expect([firstRowHeight(fontScale), secondRowHeight(fontScale), cardHeight(fontScale)]).toEqual([firstRow, secondRow, card]);
  });

  it.each`
    index | fontScale | header | offset
    ${0}  | ${1}      | ${0}   | ${0}
    ${3}  | ${1}      | ${0}   | ${444}
    ${3}  | ${1.3}    | ${0}   | ${462}
    ${0}  | ${1}      | ${310} | ${310}
    ${3}  | ${1}      | ${310} | ${754}
  `('the card at $index lies at $offset at scale $fontScale below a header of $header', ({ index, fontScale, header, offset }) => {
    // The 12 is the gap between cards. At scale 1 a slot is 136 + 12 = 148, so index 3 lies at
    // 444, or at 754 under a header of 310.
    expect(itemLayout(fontScale, index, header)).toEqual({ length: cardHeight(fontScale) + 12, offset, index });
  });

  it.each`
    width  | fontScale | isNarrow
    ${420} | ${1}      | ${false}
    ${320} | ${1}      | ${true}
    ${480} | ${1.3}    | ${true}
    ${400} | ${1}      | ${false}
  `('a $width-point window at scale $fontScale draws the narrow card: $isNarrow', ({ width, fontScale, isNarrow }) => {
    expect(isNarrowCard(width, fontScale)).toBe(isNarrow);
  });
});

const ITEM: TxItem = { id: 1, description: 'Salário', amount: 6500, type: 'income', isRecurring: false, isPaid: false };

it('draws each card exactly as tall as the list places it', async () => {
  const { fontScale } = Dimensions.get('window');
  await render(
    <UltraTransactionsList
      items={[ITEM, { ...ITEM, id: 2 }]}
      listAnimationController={new Animated.Value(1)}
      onEdit={() => undefined}
      onDelete={() => undefined}
      onPaidChanged={() => undefined}
    />,
  );
  const style = StyleSheet.flatten(screen.getByTestId('tx-card-2').props.style);
  // At scale 1 a card that ignored the font scale would pass too, so the test insists on another
  // one.
  expect(fontScale).not.toBe(1);
  expect(style.height).toBe(cardHeight(fontScale));
  expect(style.height + 12).toBe(itemLayout(fontScale, 1).length);
});
