import { existsSync, readFileSync } from 'fs';
import { basename, join } from 'path';

import makeConfig from '../../app.config';
import { DISC_DP } from '../screens/SplashOverlay';
import { color, font } from './theme';

const root = join(__dirname, '../..');
const config = makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
const plugin = (name: string) =>
  (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name) as [string, any];

/** Width and height from a PNG's header. */
function pngSize(file: string) {
  const b = readFileSync(join(root, file));
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

test('the four faces are embedded under the family names the theme uses', () => {
  const [, { fonts }] = plugin('expo-font');
  expect(fonts.map((f: string) => basename(f, '.ttf')).sort()).toEqual(Object.values(font).sort());
  for (const f of fonts) expect(existsSync(join(root, f))).toBe(true);
});

test('the native splash shows the overlay’s own disc, 176 wide on the dark ground', () => {
  const [, splash] = plugin('expo-splash-screen');
  expect(splash).toMatchObject({
    image: './assets/icon/splash_disc.png',
    imageWidth: DISC_DP,
    resizeMode: 'contain',
    backgroundColor: color.purpleDark,
  });
  const { w, h } = pngSize(splash.image);
  expect(w).toBe(h);
  expect(w).toBeGreaterThanOrEqual(DISC_DP * 4); // sharp on the densest screens
});

test('the logo keeps its 75 to 46 aspect and is drawn large enough for the biggest card', () => {
  const { w, h } = pngSize('assets/logo.png');
  expect(Math.abs(h - (w * 46) / 75)).toBeLessThanOrEqual(1);
  expect(w).toBeGreaterThanOrEqual(280 * 3);
});

test('launcher, adaptive and web icons exist at full size', () => {
  expect(pngSize(config.icon!)).toEqual({ w: 1024, h: 1024 });
  const adaptive = config.android!.adaptiveIcon!;
  expect(adaptive.backgroundColor).toBe(color.purpleDark);
  expect(pngSize(adaptive.foregroundImage!)).toEqual({ w: 1024, h: 1024 });
  expect(pngSize(adaptive.monochromeImage!)).toEqual({ w: 1024, h: 1024 });
  expect(pngSize(config.web!.favicon!).w).toBeGreaterThanOrEqual(48);
});
