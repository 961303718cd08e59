import * as Font from 'expo-font';

// The browser has no embedded fonts, so the web preview declares the same family names the theme uses.
// Started at load and never awaited: text draws at once in a fallback face and swaps when the file lands.
const faces = {
  'Prata-Regular': require('../../assets/fonts/Prata-Regular.ttf'),
  'Jost-Regular': require('../../assets/fonts/Jost-Regular.ttf'),
  'Jost-Medium': require('../../assets/fonts/Jost-Medium.ttf'),
  'Jost-SemiBold': require('../../assets/fonts/Jost-SemiBold.ttf'),
};

Font.loadAsync(
  Object.fromEntries(
    Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
  ),
).catch(() => undefined);
