import { ChangeCounter } from './refreshTick';

describe('ChangeCounter', () => {
  it('calls listeners synchronously, once per change, in registration order', () => {
    const counter = new ChangeCounter();
    const seen: string[] = [];
    counter.addListener(() => seen.push('a' + counter.value));
    const removeB = counter.addListener(() => seen.push('b' + counter.value));
    counter.increment();
    counter.increment();
    removeB();
    counter.increment();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
  });
});
