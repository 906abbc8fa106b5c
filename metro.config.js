// Metro configuration: Expo's defaults, less three modules the app never uses and the full icon set.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR library draws an optional SVG logo through react-native-svg's CSS support, which brings
// a whole CSS parser (about 440 KB) into the Android bundle. The loyalty card draws no logo, so
// that one module is replaced by a component that renders nothing.
const qrLogoStub = path.join(__dirname, 'qrLogoStub.js');
const qrLibraryDir = path.join('react-native-qrcode-svg', 'src');

// The full Material Icons set ships a 350 KiB font and a 55 KB glyph map for the few dozen
// icons the app draws: every import of it gets the app's own subset (src/widgets/icons.ts, made
// by scripts/subsetIcons.ts) instead, on every platform.
const iconSet = path.join(__dirname, 'src', 'widgets', 'icons.ts');

// The web build's Animated (react-native-web) carries an animated FlatList and SectionList, and
// with them the whole virtualized list (about 55 KB), in the first script, though no screen
// animates a list. Both are replaced by a stand-in there; the lists themselves, which the
// signed-in screens use, then come with those screens' chunk.
const animatedListStub = path.join(__dirname, 'animatedListStub.js');
const webAnimatedDir = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedLists.has(moduleName) && context.originModulePath.includes(webAnimatedDir)) {
    return { type: 'sourceFile', filePath: animatedListStub };
  }
  if (moduleName === './LogoSVG' && context.originModulePath.includes(qrLibraryDir)) {
    return { type: 'sourceFile', filePath: qrLogoStub };
  }
  if (moduleName === '@expo/vector-icons/MaterialIcons' && context.originModulePath !== iconSet) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when their exports are first used rather than all at start-up: the signed-in
// screens, the QR code and the date picker are not evaluated before the login screen shows.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// EXPO_PUBLIC_ values (the backend address, the debug log switch) are written into the modules
// as they are transformed, and Metro's transform cache, shared by every build on the machine,
// does not key on them: a build could take a module transformed for another backend. The values
// join the cache version, so builds with different values use different cache entries, and a
// build with the same values reuses the cache.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  'public-env',
  crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
