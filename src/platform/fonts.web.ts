import * as Font from 'expo-font';

// The browser has no embedded fonts, so the web preview declares the same family names the theme uses.
// Never awaited: text draws at once in a fallback face and swaps when the file lands. The faces are
// declared a quarter of a second after this module runs (with the first screen's first text), not
// while that screen is drawn nor before the frame that shows it has been painted, also with the CPU
// slowed: the declarations and their load observers cost a few ms of script (about 10 ms slowed 4 ×),
// and that first screen stays under the splash overlay (held 640 ms) until long after the files have
// landed.
const faces = {
  'Prata-Regular': require('../../assets/fonts/Prata-Regular.ttf'),
  'Jost-Regular': require('../../assets/fonts/Jost-Regular.ttf'),
  'Jost-Medium': require('../../assets/fonts/Jost-Medium.ttf'),
  'Jost-SemiBold': require('../../assets/fonts/Jost-SemiBold.ttf'),
};

function declareFaces(): Promise<void> {
  return Font.loadAsync(
    Object.fromEntries(
      Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
    ),
  ).catch(() => undefined);
}

const DECLARE_AFTER_MS = 250;

setTimeout(() => void declareFaces(), DECLARE_AFTER_MS);
