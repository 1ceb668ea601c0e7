import { describe, expect, it } from 'vitest';
import { type AttendanceRecord, SearchIndex, searchLine } from './records';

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
    expect(index.matching('ROAD').records).toBe(first);
    expect(index.matching('').records).toBe(RECORDS);
  });

  it('still finds the right records once older texts are no longer kept', () => {
    const index = new SearchIndex(RECORDS);
    const queries = Array.from({ length: 30 }, (_, i) => 'road'.slice(0, (i % 4) + 1) + (i % 3 ? '' : ' '));
    for (const query of [...queries, 'r', 'road']) expect(index.matching(query).records, query).toEqual(plainly(query));
  });
});
