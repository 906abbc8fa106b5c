// Metro configuration: Expo's defaults, less one module the app never uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR library draws an optional SVG logo through react-native-svg's CSS support, which brings
// a whole CSS parser (about 440 KB) into the Android bundle. The loyalty card draws no logo, so
// that one module is replaced by a component that renders nothing.
const qrLogoStub = path.join(__dirname, 'src', 'platform', 'qrLogoStub.js');
const qrLibraryDir = path.join('react-native-qrcode-svg', 'src');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './LogoSVG' && context.originModulePath.includes(qrLibraryDir)) {
    return { type: 'sourceFile', filePath: qrLogoStub };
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

module.exports = config;
