import { Resvg } from '@resvg/resvg-js';
import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { Dimensions } from 'react-native';

import { qrFit, qrMatrix, qrPath, QrSquares, type QrMatrix } from './qr';

const hostsOf = (type: string) => screen.container.queryAll((n) => n.type === type);

/** Reads a drawn outline back into modules of an `n` × `n` canvas, checking its shape as it goes. */
function modulesOf(d: string, n: number): boolean[][] {
  const grid = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const parts = d.match(/M\d+ \d+h\d+v1h-\d+z/g) ?? [];
  expect(parts.join('')).toBe(d);
  for (const part of parts) {
    const [, x, y, run, back] = part.match(/^M(\d+) (\d+)h(\d+)v1h-(\d+)z$/)!.map(Number);
    expect(back).toBe(run);
    for (let i = 0; i < run; i++) {
      expect(grid[y][x + i]).toBe(false); // no overlaps
      grid[y][x + i] = true;
    }
  }
  return grid;
}

function withQuietZone(m: QrMatrix): boolean[][] {
  const n = m.length + 8;
  return Array.from({ length: n }, (_, y) =>
    Array.from({ length: n }, (_, x) => m[y - 4]?.[x - 4] === true),
  );
}

function setRatio(scale: number) {
  const window = { width: 360, height: 780, scale, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

describe('qrFit', () => {
  it.each([
    // size, modules, ratio → n, device pixels per module, cell, box
    [300, 25, 3, 33, 27, 9, 297],
    [120, 21, 2, 29, 8, 4, 116],
    [20, 25, 1, 33, 1, 1, 33],
    [336, 25, 2.625, 33, 26, 26 / 2.625, (26 * 33) / 2.625],
    [320, 24, 2.625, 32, 26, 26 / 2.625, (26 * 32) / 2.625],
    [318, 29, 3.5, 37, 30, 30 / 3.5, (30 * 37) / 3.5],
  ])('size %d, %d modules, ratio %d', (size, count, ratio, n, px, cell, box) => {
    const fit = qrFit(size, count, ratio);
    expect(fit.n).toBe(n);
    expect(fit.cell).toBeCloseTo(cell, 9);
    expect(fit.box).toBeCloseTo(box, 9);
    expect(Math.round(fit.cell * ratio * 1e6) / 1e6).toBe(px);
    if (px > 1) expect(fit.box).toBeLessThanOrEqual(size);
  });
});

describe('qrPath', () => {
  const rows = (...lines: string[]) => lines.map((l) => [...l].map((c) => c === '#'));

  it.each([
    [
      'a dark module in the last column ends its run at the row end',
      ['..#', '##.', '...'],
      'M6 4h1v1h-1zM4 5h2v1h-2z',
    ],
    [
      'two runs split by one light module give two rectangles',
      ['##.#', '....', '....', '....'],
      'M4 4h2v1h-2zM7 4h1v1h-1z',
    ],
    ['the top-left module starts at 4, 4', ['#..', '...', '...'], 'M4 4h1v1h-1z'],
    [
      'a fully dark row is one rectangle, and runs never join across rows',
      ['###', '###', '...'],
      'M4 4h3v1h-3zM4 5h3v1h-3z',
    ],
  ])('%s', (_, lines, d) => {
    expect(qrPath(rows(...lines))).toBe(d);
  });

  it('draws back exactly the generator matrix, quiet zone included', () => {
    for (const text of ['PPR-2026-000123', 'x'.repeat(300)]) {
      const m = qrMatrix(text)!;
      expect(modulesOf(qrPath(m), m.length + 8)).toEqual(withQuietZone(m));
    }
  });
});

describe('qrMatrix', () => {
  it('is the generator symbol at level M, square, without a quiet zone', () => {
    const text = 'NVR|PPR|2026-12-23|000123';
    const q = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const m = qrMatrix(text)!;
    expect(m).toHaveLength(q.modules.size);
    expect(m.every((r) => r.length === m.length)).toBe(true);
    expect(m[0][0]).toBe(true); // finder corner
    expect(m.flat().map(Number)).toEqual([...q.modules.data]);
  });

  it('is null for a text that cannot be encoded', () => {
    expect(qrMatrix('')).toBeNull();
    expect(qrMatrix('x'.repeat(5000))).toBeNull();
  });
});

describe('QrSquares', () => {
  const receipt = 'NVR-PPR:000123;BR:KAROL-BAGH;AMT:184650.00;D:2026-12-23';

  it('is one image element labelled with the whole text, sized by the fit', async () => {
    setRatio(3);
    await render(<QrSquares text={receipt} size={336} />);
    const frame = screen.getByRole('image', { name: `QR code ${receipt}` });
    expect(frame.props.testID).toBe('qr');
    const count = qrMatrix(receipt)!.length;
    const { n, box } = qrFit(336, count, 3);
    expect(frame.props.style).toMatchObject({
      width: box,
      height: box,
      backgroundColor: '#FFFFFF',
    });
    const [svg] = hostsOf('RNSVGSvgViewAndroid');
    expect(svg.props).toMatchObject({ width: box, height: box, vbWidth: n, vbHeight: n });
    const [rect] = hostsOf('RNSVGRect');
    expect(rect.props).toMatchObject({ x: 0, y: 0, width: n, height: n });
    expect(hostsOf('RNSVGPath')).toHaveLength(1);
  });

  it('builds the symbol once per text, not on every render', async () => {
    const create = jest.spyOn(QRCode, 'create');
    const view = await render(<QrSquares text={receipt} size={300} />);
    await view.rerender(<QrSquares text={receipt} size={200} />);
    expect(create).toHaveBeenCalledTimes(1);
    await view.rerender(<QrSquares text="PPR-2" size={200} />);
    expect(create).toHaveBeenCalledTimes(2);
    create.mockRestore();
  });

  // What the cashier's scanner sees: the drawing rasterised at the device's pixels, decoded by an
  // independent reader.
  it.each([
    [336, 3, receipt],
    [318, 2.625, receipt],
    [120, 2, 'PPR-000123'],
    [336, 2, `NVR-PPR:000123;${'L'.repeat(150)}`],
    [318, 3.5, 'नमस्ते PPR 42 ₹1,84,650'],
  ])('a code drawn at size %d, ratio %d reads back as its text', async (size, ratio, text) => {
    setRatio(ratio);
    await render(<QrSquares text={text} size={size} />);
    const [svg] = hostsOf('RNSVGSvgViewAndroid');
    const [path] = hostsOf('RNSVGPath');
    const n = svg.props.vbWidth;
    const px = Math.round(svg.props.width * ratio);
    expect(px % n).toBe(0); // whole device pixels per module
    const art =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${n} ${n}">` +
      `<rect x="0" y="0" width="${n}" height="${n}" fill="#FFFFFF"/>` +
      `<path d="${path.props.d}" fill="#000000"/></svg>`;
    const image = new Resvg(art).render();
    expect(image.width).toBe(px);
    // Module edges fall on pixel boundaries: no grey seams even with anti-aliasing on.
    expect(image.pixels.every((v) => v === 0 || v === 255)).toBe(true);
    const found = jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height);
    expect(found?.data).toBe(text);
  });
});
