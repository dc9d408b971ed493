/*
 * Exercises keeping, reading and forgetting the single stored form against an in-memory
 * preferences store. Each test makes its own store, so nothing carries over. Forms go in through
 * the module's functions, while unreadable values are written straight under the key.
 */
import { createMemoryPreferences } from '@/platform/preferences/memory';

import {
  UNSAVED_TRANSACTION_KEY,
  forgetUnsavedTransaction,
  keepUnsavedTransaction,
  readUnsavedTransaction,
} from './unsavedTransaction';

const FORM = { fields: { description: 'Mercado', amount: '12,50' } };

describe('the transaction form kept for a user', () => {
  it('is read back by its user alone, and a later one replaces it', async () => {
    const store = createMemoryPreferences();
    await keepUnsavedTransaction(store, 7, FORM);
    expect(await readUnsavedTransaction(store, 7)).toEqual(FORM);
    expect(await readUnsavedTransaction(store, 8)).toBeUndefined();

    // Both users share one key, so keeping a form for 8 overwrites 7's; a form with no fields
    // still counts as kept.
    await keepUnsavedTransaction(store, 8, { fields: {} });
    expect(await readUnsavedTransaction(store, 7)).toBeUndefined();
    expect(await readUnsavedTransaction(store, 8)).toEqual({ fields: {} });
  });

  it.each`
    case                    | forgottenFor | remains
    ${'its own user'}       | ${7}         | ${false}
    ${'another user'}       | ${8}         | ${true}
  `('forgotten for $case: kept afterwards $remains', async ({ forgottenFor, remains }) => {
    const store = createMemoryPreferences();
    await keepUnsavedTransaction(store, 7, FORM);
    await forgetUnsavedTransaction(store, forgottenFor);
    // Looks at the raw key, because reading for the wrong user gives undefined whether or not a
    // form is there.
    expect(store.data.has(UNSAVED_TRANSACTION_KEY)).toBe(remains);
    expect(await readUnsavedTransaction(store, 7)).toEqual(remains ? FORM : undefined);
  });

  // The first text fails to parse. The others parse but fail the check of the value: a missing id,
  // "7" as a string rather than a number, and a bare null, which must be caught before its id is
  // read.
  it.each`
    case                  | stored
    ${'not JSON'}         | ${'{"user_id":7,'}
    ${'no user'}          | ${'{"form":{}}'}
    ${'a user as text'}   | ${'{"user_id":"7","form":{}}'}
    ${'null'}             | ${'null'}
  `('reads as nothing when $case, and is forgotten by anyone', async ({ stored }) => {
    const store = createMemoryPreferences();
    store.data.set(UNSAVED_TRANSACTION_KEY, stored);
    expect(await readUnsavedTransaction(store, 7)).toBeUndefined();
    // User 8 can clear it because a value without a readable owner is removed whoever asks.
    await forgetUnsavedTransaction(store, 8);
    expect(store.data.has(UNSAVED_TRANSACTION_KEY)).toBe(false);
  });
});
