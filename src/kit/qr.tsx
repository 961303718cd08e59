import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import QRCode from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { color } from './theme';

/**
 * Error-correction level of the cashier's code. "M" recovers about 15 % of the symbol, enough for a
 * scratched phone screen or glare, while keeping receipt texts at a small version with large modules.
 */
export const QR_ERROR_LEVEL = 'M';

/** Light modules on every side of the symbol; scanners need at least four. */
export const QUIET_ZONE = 4;

/** A square grid of modules, row 0 at the top, true for dark. */
export type QrMatrix = readonly (readonly boolean[])[];

/**
 * Fits a symbol of `count` modules (plus the quiet zone) into `size` layout units so that every module
 * is a whole number of device pixels, at least one.
 */
export function qrFit(size: number, count: number, ratio: number) {
  const n = count + 2 * QUIET_ZONE;
  // The allowance keeps a quotient that is whole in exact arithmetic from flooring one pixel short.
  const px = Math.max(1, Math.floor((size * ratio) / n + 1e-9));
  return { n, cell: px / ratio, box: (px * n) / ratio };
}

/** The symbol for `text`, without a quiet zone; null when the text cannot be encoded at all. */
export function qrMatrix(text: string): QrMatrix | null {
  let modules;
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: QR_ERROR_LEVEL }).modules;
  } catch {
    return null; // empty, or beyond the largest version
  }
  const { size, data } = modules;
  const rows: boolean[][] = [];
  for (let y = 0; y < size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < size; x++) row.push(data[y * size + x] === 1);
    rows.push(row);
  }
  return rows;
}

/**
 * One outline for the whole symbol: a 1-high rectangle per horizontal run of dark modules, offset by the
 * quiet zone. One path instead of a shape per module keeps a large symbol cheap to draw.
 */
export function qrPath(matrix: QrMatrix): string {
  let d = '';
  matrix.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      let run = 1;
      while (x + run < row.length && row[x + run]) run++;
      d += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h${run}v1h-${run}z`;
      x += run;
    }
  });
  return d;
}

export type QrSquaresProps = {
  text: string;
  /** The largest side available, in layout units. */
  size: number;
};

/** The cashier's QR code, black on white, sharp at any screen density. */
export function QrSquares({ text, size }: QrSquaresProps) {
  const { scale } = useWindowDimensions();
  // Encoding scores eight masks; do it once per text, not on every render.
  const art = useMemo(() => {
    const matrix = qrMatrix(text);
    return matrix ? { count: matrix.length, d: qrPath(matrix) } : null;
  }, [text]);
  const fit = art ? qrFit(size, art.count, scale) : null;
  const side = fit ? fit.box : size;
  return (
    <View
      testID="qr"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`QR code ${text}`}
      style={{ width: side, height: side, backgroundColor: color.white }}
    >
      {art && fit ? (
        <Svg width={fit.box} height={fit.box} viewBox={`0 0 ${fit.n} ${fit.n}`}>
          <Rect x={0} y={0} width={fit.n} height={fit.n} fill={color.white} />
          <Path d={art.d} fill={color.black} />
        </Svg>
      ) : null}
    </View>
  );
}
