// The app lives in an npm workspace; the shared packages are TypeScript source.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [...new Set([...(config.watchFolders ?? []), workspaceRoot])];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];
// The city catalogue ships as a CSV asset.
if (!config.resolver.assetExts.includes('csv')) config.resolver.assetExts.push('csv');
// Keep the service's and the e2e harness's sources out of the bundle's file map.
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escape(path.join(workspaceRoot, 'server'))}/.*`),
  new RegExp(`^${escape(path.join(workspaceRoot, 'e2e'))}/.*`),
  new RegExp(`^${escape(path.join(workspaceRoot, 'data'))}/.*`),
];

// EXPO_PUBLIC_ values are inlined by the transformer, but the transform cache does not key on
// them; without this an e2e build could leak its routes into a production one and back.
config.cacheVersion = `${config.cacheVersion ?? ''}|e2e=${process.env.EXPO_PUBLIC_E2E ?? ''}`;

// Modules run on first use instead of all at once when the bundle loads: most of what the bundle
// holds (other screens, unused framework parts) is not needed for the first screen.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

function escape(s) {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

module.exports = config;
