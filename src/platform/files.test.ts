import { File, Paths } from 'expo-file-system';

import { network } from '../testing/fileSystem';
import { READ_PIECE_BYTES, cacheFile } from './files';

const SIZE = 3 * READ_PIECE_BYTES + 5;

function written(name: string): Uint8Array {
  const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31) & 0xff);
  new File(Paths.cache, name).write(bytes);
  return bytes;
}

describe('reading a cache file', () => {
  it('reads it whole, one piece of at most 4 MiB at a time', async () => {
    const bytes = written('a.apk');
    const read = await cacheFile('a.apk').read(SIZE);
    expect(read && Buffer.from(read).equals(Buffer.from(bytes))).toBe(true);
    expect(network.largestRead()).toBe(READ_PIECE_BYTES);
    // Four pieces, and one byte more that tells the file ends there.
    expect(network.readCount()).toBe(5);
  });

  it('lets a timer run between the pieces, not only after the last', async () => {
    written('b.apk');
    let piecesAtTimer = -1;
    setTimeout(() => (piecesAtTimer = network.readCount()), 0);
    await cacheFile('b.apk').read(SIZE);
    expect(piecesAtTimer).toBeGreaterThan(0);
    expect(piecesAtTimer).toBeLessThan(4);
  });

  it.each([
    ['fewer bytes', SIZE + 1],
    ['more bytes', SIZE - 1],
  ])('a file that holds %s than asked gives null', async (_what, asked) => {
    written('c.apk');
    expect(await cacheFile('c.apk').read(asked)).toBeNull();
  });
});
