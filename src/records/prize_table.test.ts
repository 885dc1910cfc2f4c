/*
 * Covers reading a prize text such as '1st-60,2nd-45' into a map from place to amount, and
 * combining that map with kills into one prize. Parsing gives either a table or an error text
 * naming the faulty item, so a bad item refuses the whole text instead of being skipped.
 */
import { describe, expect, it } from 'vitest';
import { computedPrize, ordinalSuffix, parseCount, parsePrizeTable } from './prize_table';

describe('prize details table', () => {
  // Case, blanks and a trailing ₹ are tolerated, places may come in any order, and blank text is a
  // valid empty table.
  it.each<[string, [number, number][]]>([
    ['1st-60,2nd-45,3rd-35', [[1, 60], [2, 45], [3, 35]]],
    ['', []],
    ['   ', []],
    ['1st-500₹, 2nd-300₹, 3rd-200₹', [[1, 500], [2, 300], [3, 200]]],
    [' 1ST - 60 ', [[1, 60]]],
    ['4th-10,11th-5,12th-4,13th-3,21st-2,22nd-1,23rd-1', [[4, 10], [11, 5], [12, 4], [13, 3], [21, 2], [22, 1], [23, 1]]],
    ['2nd-45,1st-60', [[2, 45], [1, 60]]],
    ['1st-0', [[1, 0]]],
  ])('reads %j', (text, rows) => {
    const parsed = parsePrizeTable(text);
    expect(parsed).toEqual({ ok: true, table: new Map(rows) });
  });

  // Items are numbered from 1, so a trailing comma after one item reports item 2 as empty. Each
  // row gives only a part of the expected message.
  it.each([
    ['1st-60,,2nd-45', 'item 2 is empty'],
    ['1st-60,', 'item 2 is empty'],
    ['first-60', '"first-60" (item 1) is not like "1st-60"'],
    ['1st:60', 'is not like'],
    ['1st-60.5', 'is not like'],
    ['1st--60', 'is not like'],
    ['1st-', 'is not like'],
    ['1st-60,2st-45', '"2st-45" (item 2) should read 2nd'],
    ['11st-5', 'should read 11th'],
    ['0th-5', 'names place 0'],
    ['1st-60,1st-50', 'place 1st is listed twice'],
    ['1st-60,2nd--45', '(item 2)'],
  ])('refuses %j', (text, message) => {
    const parsed = parsePrizeTable(text);
    // Asserted before the guarded check below, which would otherwise be skipped silently if the
    // text were accepted.
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });

  // 11, 12, 13 and 111 take 'th' despite their last digit, while 101 takes 'st'.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [101, 'st'],
    [111, 'th'],
  ])('place %i takes %s', (n, suffix) => expect(ordinalSuffix(n)).toBe(suffix));
});

describe('computed prize', () => {
  const table = new Map([
    [1, 60],
    [2, 45],
    [3, 35],
  ]);
  // First place with 4 kills at 5 each is 60 + 4 × 5 = 80. A place outside the table adds nothing,
  // so 7th with 3 kills gets 15. Null kills count as none, and a negative rate leaves the 60
  // untouched.
  it.each<[number | null, number | null, number, number]>([
    [1, 0, 5, 60],
    [1, 4, 5, 80],
    [3, 2, 10, 55],
    [7, 3, 5, 15],
    [null, 3, 5, 15],
    [2, null, 5, 45],
    [null, null, 5, 0],
    [1, 4, 0, 60],
    [1, 4, -5, 60],
  ])('place %s with %s kills at ₹%i a kill is ₹%i', (place, kills, perKill, prize) => expect(computedPrize(table, place, kills, perKill)).toBe(prize));

  // The minimum is inclusive: '0' is refused at 1 and accepted at 0. Unusable text gives null,
  // which keeps it apart from a real zero.
  it.each<[string, number, number | null]>([
    ['3', 1, 3],
    [' 12 ', 0, 12],
    ['0', 1, null],
    ['0', 0, 0],
    ['', 0, null],
    ['-1', 0, null],
    ['2.5', 0, null],
    ['x', 0, null],
  ])('count %j (min %i) is %s', (text, min, n) => expect(parseCount(text, min)).toBe(n));
});
