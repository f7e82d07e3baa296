// Expo's Metro config, with two requests sent elsewhere because the app never uses what they bring:
// - Paper's default icon component requires a MaterialCommunityIcons set (its glyph map and a
//   1.3 MB font); the app gives Paper its own icon component (src/paper_icon.tsx), so those
//   requires get an empty module.
// - The JS stack's native gesture layer: the app never turns a gesture on (the stack enables them
//   on iOS only), so Android takes the stack's own gesture-free views, as its web build does.
const { getDefaultConfig } = require('expo/metro-config');

/** Every module name Paper 5's MaterialCommunityIcon.tsx tries in turn. */
const communityIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const stackGestureViews = /^(.*[/\\]@react-navigation[/\\]stack[/\\].*[/\\]views[/\\]GestureHandler)\.(?:android|ios|native)(\.[jt]sx?)$/;

/** Runs before Expo's resolvers; everything else goes on to them unchanged. */
function resolveRequest(context, moduleName, platform) {
  if (communityIconSets.has(moduleName)) return { type: 'empty' };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile') {
    const gestureFree = stackGestureViews.exec(resolution.filePath);
    if (gestureFree) return { type: 'sourceFile', filePath: gestureFree[1] + gestureFree[2] };
  }
  return resolution;
}

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
