import * as Font from 'expo-font';

// The browser has no embedded fonts, so the web preview declares the same family names the theme uses.
// Never awaited: text draws at once in a fallback face and swaps when the file lands. The faces are
// declared in the task after the one that draws the first screen, not while it is being drawn: the
// declarations and their load observers cost a few ms of script, and that first screen stays under
// the splash overlay until long after the files have landed.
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

setTimeout(() => void declareFaces(), 0);
