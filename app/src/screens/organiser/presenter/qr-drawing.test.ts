import { describe, expect, it } from 'vitest';
import { modulePath, qrDrawing } from './qr-drawing';

/** The cells a path made by modulePath fills, as "row,column". */
function filledCells(path: string): Set<string> {
  const cells = new Set<string>();
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(width); i++) cells.add(`${y},${Number(x) + i}`);
  }
  return cells;
}

describe('modulePath', () => {
  it('draws each run of dark modules in a row as one rectangle', () => {
    const rows = ['#.##', '....', '####'];
    const path = modulePath(rows.length + 1, (row, column) => rows[row]?.[column] === '#');
    expect(path).toBe('M0 0h1v1h-1zM2 0h2v1h-2zM0 2h4v1h-4z');
  });

  it('draws nothing for a blank symbol', () => {
    expect(modulePath(21, () => false)).toBe('');
  });
});

describe('qrDrawing', () => {
  it('fills exactly the dark modules of the symbol, inside a quiet zone of four', () => {
    const dark = (row: number, column: number) => (row * 7 + column * 3) % 5 < 2;
    const cells = filledCells(modulePath(9, dark));
    for (let row = 0; row < 9; row++)
      for (let column = 0; column < 9; column++)
        expect(cells.has(`${row},${column}`)).toBe(dark(row, column));

    const drawing = qrDrawing('http://127.0.0.1:8100/?code=1798018284031');
    const [x, y, side] = drawing.viewBox.split(' ').map(Number);
    expect([x, y]).toEqual([-4, -4]);
    // A version 3 symbol (29 modules) holds this link at medium correction.
    expect(side).toBe(29 + 8);
    // Finder pattern: the top-left corner's outer ring is dark across its first row.
    expect(drawing.path.startsWith('M0 0h7v1h-7z')).toBe(true);
  });
});
