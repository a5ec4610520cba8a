// Metro for Android and the web. The endpoint catalogue comes from the workspace package
// @tarvelo/contract (TypeScript sources), which Metro resolves through the workspace link.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { copyPdfViewerAssets } = require('./pdfViewerAssets');
const { appVariant } = require('./variant');

copyPdfViewerAssets();

// Production web bundles drop unused exports (react-native-web's index re-exports everything);
// set here so that the plain `expo export` gets it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// One entry for both apps: the students' build draws the students' root in place of the teacher app's,
// so neither bundle holds the other's screens.
const variant = appVariant();
config.cacheVersion = variant;
if (variant === 'student') {
  const entry = path.join(__dirname, 'index.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const name = context.originModulePath === entry && moduleName === './app/Root' ? './student/Root' : moduleName;
    return (upstream ?? context.resolveRequest)(context, name, platform);
  };
}

module.exports = config;
