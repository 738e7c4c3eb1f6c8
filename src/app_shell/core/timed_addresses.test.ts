import { TimedAddresses } from './timed_addresses';

describe('addresses remembered for a window', () => {
  it('an entry holds inside its window and is gone at its end; a new stamp restarts it', () => {
    const list = new TimedAddresses(1000, 8);
    list.note('a', 0);
    list.note('b', 500);
    expect(list.has('a', 999)).toBe(true);
    expect(list.has('a', 1000)).toBe(false);
    expect(list.has('b', 1000)).toBe(true);
    list.note('b', 1400);
    expect(list.has('b', 2300)).toBe(true);
    expect(list.has('b', 2400)).toBe(false);
    expect(list.size).toBe(0);
  });

  it('take answers once per stamp', () => {
    const list = new TimedAddresses(1000, 8);
    list.note('a', 0);
    expect(list.take('a', 10)).toBe(true);
    expect(list.take('a', 20)).toBe(false);
    expect(list.take('never', 20)).toBe(false);
  });

  it('holds its capacity at most, dropping the oldest, however many addresses a page sends', () => {
    const list = new TimedAddresses(10_000_000, 64);
    for (let i = 0; i < 10_000; i++) list.note(`tel:${i}`, i);
    expect(list.size).toBe(64);
    expect(list.has('tel:9999', 10_000)).toBe(true);
    expect(list.has('tel:9936', 10_000)).toBe(true);
    expect(list.has('tel:9935', 10_000)).toBe(false);
    // A re-stamped old entry is young again and outlives the ones after it.
    list.note('tel:9936', 10_001);
    list.note('x', 10_002);
    expect(list.has('tel:9936', 10_003)).toBe(true);
    expect(list.has('tel:9937', 10_003)).toBe(false);
  });

  it('a clock set back drops the entries stamped after the new time and keeps the rest in order', () => {
    const list = new TimedAddresses(1000, 8);
    list.note('old', 100);
    list.note('mid', 600);
    list.note('new', 900);
    // Set back to 700: "new" lies in the future and goes; the others stay.
    expect(list.has('new', 700)).toBe(false);
    expect(list.has('old', 700)).toBe(true);
    expect(list.has('mid', 700)).toBe(true);
    list.note('late', 750);
    // Expiry in order again: "old" ends at 1100, "mid" at 1600.
    expect(list.has('old', 1100)).toBe(false);
    expect(list.has('mid', 1100)).toBe(true);
    expect(list.has('late', 1700)).toBe(true);
    expect(list.has('mid', 1700)).toBe(false);
  });

  it('a clock set back keeps an entry stamped at the new time itself', () => {
    const list = new TimedAddresses(1000, 8);
    list.note('at', 300);
    list.note('after', 800);
    expect(list.has('at', 300)).toBe(true);
    expect(list.has('after', 300)).toBe(false);
  });

  it('a clock set back twice drops what lies after each new time', () => {
    const list = new TimedAddresses(1000, 8);
    list.note('a', 100);
    list.note('b', 500);
    list.note('c', 900);
    // Back to 700 ("c" goes), then back again to 400: now "b" lies in the future too.
    expect(list.has('c', 700)).toBe(false);
    expect(list.has('b', 400)).toBe(false);
    expect(list.has('a', 400)).toBe(true);
    expect(list.size).toBe(1);
  });
});
