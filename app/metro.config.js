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
// Keep the service's and the e2e harness's sources out of the bundle's file map.
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escape(path.join(workspaceRoot, 'server'))}/.*`),
  new RegExp(`^${escape(path.join(workspaceRoot, 'e2e'))}/.*`),
  new RegExp(`^${escape(path.join(workspaceRoot, 'data'))}/.*`),
];

function escape(s) {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

module.exports = config;
