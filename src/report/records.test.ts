/*
 * Checks that `SearchIndex` finds the same records as a plain filter over `searchLine`, whatever
 * was searched before and however far its lines were prepared. Other tests pin down which results
 * must be the very same list object, and that `cardKeys` ties a key to a record's place in its
 * answer. The plain filter is the yardstick, so the tests lean on `searchLine` being right.
 */
import { describe, expect, it } from 'vitest';
import { type AttendanceRecord, cardKeys, SearchIndex, searchLine } from './records';

/**
 * The other searched members are absent, so each line carries "null" for them, e.g. "asha null
 * null mg road null null".
 */
const at = (location: string): AttendanceRecord => ({ 'EMPLOYEE NAME': 'Asha', 'IN TIME LOCATION': location });
const RECORDS = ['MG Road', 'Ashram Road', 'CG Road', 'Law Garden', 'mg roadside'].map(at);

/** What a search must find, worked out the plain way. */
const plainly = (query: string) => RECORDS.filter((record) => searchLine(record).includes(query.toLowerCase()));

describe('SearchIndex', () => {
  // Each row is typed in order into one index, so later texts are looked for among earlier ones' matches.
  it.each([
    ['typing a word, then taking it back', ['m', 'mg', 'mg r', 'mg road', 'mg r', 'm', '']],
    ['a text that holds none of the earlier ones', ['road', 'garden', 'as', 'ash']],
    ['an earlier text inside, not at the start', ['road', 'g road', 'cg road', 'x']],
    ['upper and lower case', ['MG', 'mg ROAD', 'Mg Roads']],
  ])('%s: finds what a plain search finds, in order', (_, queries) => {
    const index = new SearchIndex(RECORDS);
    for (const query of queries) expect(index.matching(query).records, query).toEqual(plainly(query));
  });

  it("gives the same list again for the same text, and the answer's own for none", () => {
    const index = new SearchIndex(RECORDS);
    const first = index.matching('road').records;
    index.matching('ro');
    // Texts are kept lower-cased, so "ROAD" meets the entry made for "road", and `toBe` asks for
    // that same list object.
    expect(index.matching('ROAD').records).toBe(first);
    expect(index.matching('').records).toBe(RECORDS);
  });

  it('still finds the right records once older texts are no longer kept', () => {
    const index = new SearchIndex(RECORDS);
    const queries = Array.from({ length: 30 }, (_, i) => 'road'.slice(0, (i % 4) + 1) + (i % 3 ? '' : ' '));
    for (const query of [...queries, 'r', 'road']) expect(index.matching(query).records, query).toEqual(plainly(query));
  });
});

describe('SearchIndex made in slices', () => {
  /** Enough records for many steps of the preparation, most of them alike. */
  const MANY = Array.from({ length: 1000 }, (_, i) => at(`${i % 7 === 0 ? 'MG Road' : 'CG Road'} ${i}`));
  const plainlyIn = (records: readonly AttendanceRecord[], query: string) =>
    records.filter((record) => searchLine(record).includes(query.toLowerCase()));

  it('a search before any line is made finds what a plain search finds, and makes them all', () => {
    const index = new SearchIndex(MANY);
    expect(index.prepared).toBe(false);
    expect(index.matching('mg road 7').records).toEqual(plainlyIn(MANY, 'mg road 7'));
    expect(index.prepared).toBe(true);
  });

  it('a search between two slices finds the same records as one after all of them', () => {
    const sliced = new SearchIndex(MANY);
    let looks = 0;
    // A step makes 200 lines and then looks at the clock: the first look says go on, the second
    // stops, leaving 400 of the 1,000 lines made.
    expect(sliced.prepare(() => ++looks >= 2)).toBe(false);
    expect(looks).toBe(2);
    expect(sliced.prepared).toBe(false);
    const whole = new SearchIndex(MANY);
    expect(whole.prepare()).toBe(true);
    for (const query of ['m', 'mg', 'mg road 9', 'road 99', 'x'])
      expect(sliced.matching(query).records, query).toEqual(whole.matching(query).records);
  });

  it('slices made to the end leave the index as a whole one', () => {
    const index = new SearchIndex(MANY);
    // Each call makes one step of 200 lines before it stops, so five calls finish the 1,000.
    while (!index.prepare(() => true));
    expect(index.matching('cg road 1').records).toEqual(plainlyIn(MANY, 'cg road 1'));
    // With no records there is nothing to make, so the index is prepared at once.
    expect(new SearchIndex([]).prepare(() => true)).toBe(true);
  });

  it("gives each match its place in the answer, in the answer's order", () => {
    const index = new SearchIndex(RECORDS);
    // Place 3 is "Law Garden", which holds no "road".
    expect(Array.from(index.matching('road').places ?? [])).toEqual([0, 1, 2, 4]);
    expect(index.matching('').places).toBeUndefined();
  });
});

describe('cardKeys', () => {
  it("follows a record through searches by its place, and differs for another answer's record at that place", () => {
    const answer = RECORDS.slice();
    const all = cardKeys(answer, undefined);
    const found = cardKeys(answer, new SearchIndex(answer).matching('road').places);
    // The fourth card found is the record at place 4, so it keeps the key that the whole list gave
    // it.
    expect([0, 1, 2, 3].map(found)).toEqual([0, 1, 2, 4].map(all));
    expect(cardKeys(answer, undefined)(3)).toBe(all(3));
    const next = cardKeys(RECORDS.slice(), undefined);
    // Keys go by the list object, not its content: a copy of the same five records gets five new
    // keys.
    expect(new Set([...[0, 1, 2, 3, 4].map(all), ...[0, 1, 2, 3, 4].map(next)]).size).toBe(10);
  });
});

describe('a text that every record holds', () => {
  it("gives the answer's own list, whose cards keep their keys", () => {
    const index = new SearchIndex(RECORDS);
    expect(index.matching('asha').records).toBe(RECORDS);
    expect(index.matching('asha').places).toBeUndefined();
    // "asha" was kept without places, so this search must look through every record; it finds
    // none, because "null" follows the name in each line.
    expect(index.matching('asha m').records).toEqual(plainly('asha m'));
    expect(cardKeys(RECORDS, undefined)).toBe(cardKeys(RECORDS, undefined));
  });
});
