// Metro as Expo sets it up, with inline requires: a module is evaluated when its first binding is
// used, not when the module that imports it loads, so start-up runs only what the first frame needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
