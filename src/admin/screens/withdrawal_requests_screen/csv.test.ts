// The export as a table of awkward values, parsed back with the same library.
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { requestsCsv } from './flows';

// Checks the text made by `requestsCsv` in two ways: awkward values go through a round trip with
// Papa, while the empty list and the request without fields are compared with exact strings. In
// the table, the expected cells differ from the input only where a cell begins with =, +, - or @.
describe('the export', () => {
  const awkward = [
    // [username, email, upi id] → the cells read back
    [['Ravi, Kumar', 'r@x.in', 'ravi@upi'], ['Ravi, Kumar', 'r@x.in', 'ravi@upi']],
    [['Say "hi"', 'q@x.in', 'q@upi'], ['Say "hi"', 'q@x.in', 'q@upi']],
    [['two\nlines', 'n@x.in', 'n@upi'], ['two\nlines', 'n@x.in', 'n@upi']],
    [['=SUM(A1)', '+1', '@x'], ["'=SUM(A1)", "'+1", "'@x"]],
    [['-2+3', 'e@x.in', '=a\nb'], ["'-2+3", 'e@x.in', "'=a\nb"]],
    [['राहुल शर्मा', 'அருண்@x.in', '李@upi'], ['राहुल शर्मा', 'அருண்@x.in', '李@upi']],
  ] as const;

  it('parses back to the same cells, the formula-leading ones with their quote', () => {
    // The index makes the rows distinct: row 1 has 101 coins, a final amount of 99 and 'approved',
    // while row 0 has no status and must read back as 'pending'.
    const requests = awkward.map(([[username, email, upi_id]], i) => ({
      id: `r${i}`,
      username,
      email,
      upi_id,
      coins_requested: 100 + i,
      final_amount: 98 + i,
      status: i % 2 ? 'approved' : undefined,
      requested_at: `2025-03-0${i + 1}T10:00:00.000Z`,
    }));
    const text = requestsCsv(requests);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.startsWith('Username,Email,UPI ID,Coins Requested,Final Amount,Status,Requested Date\n')).toBe(true);
    // The last line feed is cut off first, since Papa would read it as one more row with a single
    // empty cell and the row count would be wrong.
    const parsed = Papa.parse<string[]>(text.slice(0, -1), { newline: '\n' });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toHaveLength(awkward.length + 1);
    awkward.forEach(([, cells], i) => {
      // Row 0 is the header, hence `i + 1`; parsed cells are strings, hence `String`.
      expect(parsed.data[i + 1]).toEqual([...cells, String(100 + i), String(98 + i), i % 2 ? 'approved' : 'pending', `2025-03-0${i + 1}T10:00:00.000Z`]);
    });
  });

  it('is the header alone without requests', () => {
    expect(requestsCsv([])).toBe('Username,Email,UPI ID,Coins Requested,Final Amount,Status,Requested Date\n');
  });

  it('gives absent values their defaults', () => {
    expect(requestsCsv([{ id: 'x' }])).toBe('Username,Email,UPI ID,Coins Requested,Final Amount,Status,Requested Date\n,,,0,0,pending,\n');
  });
});

