// The app's layer rules, checked by `npm run layers` (and so by npm test).
// Inside a subsystem: views → bloc → repository → platform, never upwards; model is plain data.
const SUBSYSTEMS = '(shell|accounts|lostFound|diary|professionals|chat)';
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-asset',
  'expo-constants',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-location',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-web-browser',
];
const device = [
  `(^|/)node_modules/(${DEVICE_MODULES.map((m) => m.replace(/[/.]/g, '\\$&')).join('|')})(/|$)`,
  // The workspace's client package resolves to its source.
  '(^|/)packages/client/',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle ties its modules into one; break it by moving the shared piece down.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports is dead code (routes, tests and set-up files are entry points).',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
          '\\.d\\.ts$',
          '\\.test\\.tsx?$',
          '^app/',
          '^(jest\\.setup|jest\\.afterEnv)\\.ts$',
          '^bench/',
        ],
      },
      to: {},
    },
    {
      name: 'device-only-in-platform',
      severity: 'error',
      comment: 'Only src/platform/ touches the network and device APIs; the rest asks a port.',
      from: { path: '^(src|app)/', pathNot: ['^src/platform/'] },
      to: { path: device },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'Ports and adapters know nothing of the subsystems or kit above them.',
      from: { path: '^src/platform/' },
      to: { path: [`^src/${SUBSYSTEMS}/`, '^src/kit/'] },
    },
    {
      name: 'kit-imports-no-subsystem',
      severity: 'error',
      comment: 'kit is shared by every subsystem, so it depends on none of them.',
      from: { path: '^src/kit/' },
      to: { path: `^src/${SUBSYSTEMS}/` },
    },
    {
      name: 'bloc-not-views',
      severity: 'error',
      comment: 'A bloc holds a screen state; the views read it, never the other way round.',
      from: { path: `^src/(${SUBSYSTEMS.slice(1, -1)}|kit)/bloc/` },
      to: { path: `^src/[^/]+/views/` },
    },
    {
      name: 'repository-not-bloc-or-views',
      severity: 'error',
      comment: 'A repository reads and writes data; what a screen does with it is not its business.',
      from: { path: '^src/[^/]+/repository/' },
      // A repository that reports its progress may be a ChangeNotifier, kit's base for holders.
      to: { path: '^src/[^/]+/(bloc|views)/', pathNot: '^src/kit/bloc/ChangeNotifier\\.ts$' },
    },
    {
      name: 'views-through-repository',
      severity: 'error',
      comment: 'Views reach the service and the device through a repository or bloc, not services().',
      from: { path: ['^src/[^/]+/views/', '^app/'], pathNot: ['^src/shell/views/AppRoot\\.tsx$', '\\.test\\.tsx?$'] },
      to: { path: '^src/platform/services\\.ts$' },
    },
    {
      name: 'model-is-plain-data',
      severity: 'error',
      comment: 'Models are data and their parsing; they call no repository, bloc or view.',
      from: { path: '^src/[^/]+/model/' },
      to: { path: '^src/[^/]+/(repository|bloc|views)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '^dist/', '^\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
