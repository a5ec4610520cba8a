// Metro for Android and the web. The endpoint catalogue comes from the workspace package
// @tarvelo/contract (TypeScript sources), which Metro resolves through the workspace link.
const { getDefaultConfig } = require('expo/metro-config');
const { copyPdfViewerAssets } = require('./pdfViewerAssets');

copyPdfViewerAssets();

// Production web bundles drop unused exports (react-native-web's index re-exports everything);
// set here so that the plain `expo export` gets it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
