import { encode } from 'uqr';

/** A QR code as one SVG path of its dark modules, in module units. */
export interface QrDrawing {
  /** Includes the quiet zone around the symbol that scanners need. */
  readonly viewBox: string;
  readonly path: string;
}

const QUIET_ZONE = 4;

/**
 * Medium error correction: a projected code loses a little to glare and
 * keystone, and a link of a few dozen characters stays a small symbol.
 */
export function qrDrawing(text: string): QrDrawing {
  // The quiet zone is drawn by the view box, so the symbol comes without a border.
  const { size, data } = encode(text, { ecc: 'M', border: 0 });
  const side = size + 2 * QUIET_ZONE;
  return {
    viewBox: `${-QUIET_ZONE} ${-QUIET_ZONE} ${side} ${side}`,
    path: modulePath(size, (row, column) => data[row]?.[column] === true),
  };
}

/** One rectangle per run of dark modules in a row: a short path that draws each module once. */
export function modulePath(size: number, isDark: (row: number, column: number) => boolean): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}
