// Import rules between the app's layers, bottom to top (see docs/layers.md):
//   platform  src/platform/                      reaches device and browser APIs; imports nothing of the app
//   core      records, texts, the REST client, utilities, state holders, error classification,
//             the route-definition helper
//   views     src/widgets/, src/custom_dialog/    shared views
//   screens   src/pages/
//   app       app, root, main, the dialogs' views installed at start-up, the route table, app-wide lifecycle
// A lower layer never imports a higher one. Tests may import anything.
// Checked by `npm run layers` (part of `npm test`); violations that are still in the code are in
// .dependency-cruiser-known-violations.json, regenerated with `npm run layers:baseline`.

// Tests and the helpers only tests load.
const test = '(\\.test\\.tsx?$|_test_support\\.tsx?$|^src/test_setup\\.ts$)';

const platform = '^src/platform/';
const core =
  '^src/(models|generated|http|interceptors|utils|constants|extensions|aliyun_oss|providers)/' +
  '|^src/(config|r|theme|routers_base|error_handler)\\.tsx?$';
const views = '^src/(widgets|custom_dialog)/';
const screens = '^src/pages/';
const app = '^src/(app|app_platform|app_dialogs|root|main|routers|app_lifecycle)\\.tsx?$';
// The simulated adapters that run the sandbox's own stand-ins (see the rules below).
const simulatedAdapters = '^src/platform/(ble_simulated|messaging_twin)\\.ts$';

const below = (name, from, to, comment) => ({
  name,
  severity: 'error',
  comment,
  from: { path: from, pathNot: test },
  to: { path: to },
});

export default {
  forbidden: [
    below(
      'platform-imports-no-app',
      platform,
      '^src/(?!platform/)',
      'src/platform/ is the bottom layer: it is reached through its own interfaces and imports nothing of the app.',
    ),
    below(
      'core-below-views',
      core,
      `${views}|${screens}|${app}`,
      'Records, texts, the REST client and utilities sit below the shared views, screens and the app.',
    ),
    below(
      'views-below-screens',
      views,
      `${screens}|${app}`,
      'Shared views open screens through route names or callbacks, never by importing a screen\'s module.',
    ),
    below('screens-below-app', screens, app, 'Screens never import the app or the route table.'),
    {
      name: 'route-entries-in-route-table',
      severity: 'error',
      comment:
        'A group\'s route entries (pages/*_pages_routes.tsx) load its screens; only the app\'s route table imports them. Screens open one another through the routers\' paths and openers.',
      from: { path: '^src/', pathNot: `${test}|^src/routers\\.ts$` },
      to: { path: '^src/pages/[a-z_]+_routes\\.tsx$' },
    },
    {
      name: 'app-outside-sandbox-and-e2e',
      severity: 'error',
      comment: 'The sandbox server and the browser tests are outside the app; the app never imports them.',
      from: { path: '^src/', pathNot: `${test}|${simulatedAdapters}` },
      to: { path: '^(sandbox|e2e)/' },
    },
    // The two simulated adapters are exempt: the sandbox's stand-ins are the one implementation of
    // the recorder and of the relay's message store, and these adapters run that same code in the
    // app (the simulated build's Bluetooth central, loaded only when the build asks for it; the
    // tests' messaging twin) rather than a copy that could drift from what the sandbox serves.
    // Each reaches only its own stand-in.
    {
      name: 'simulated-adapters-reach-only-their-stand-in',
      severity: 'error',
      comment: 'platform/ble_simulated.ts runs sandbox/recorder/simulated_central.ts and platform/messaging_twin.ts runs sandbox/server/messaging/message_store.ts; nothing else of the sandbox or the browser tests.',
      from: { path: simulatedAdapters },
      to: { path: '^(sandbox|e2e)/', pathNot: '^sandbox/(recorder/simulated_central|server/messaging/message_store)\\.ts$' },
    },
    {
      name: 'no-import-circle',
      severity: 'error',
      comment: 'No import circles between the app\'s modules (type-only imports do not load a module, so they do not count).',
      from: { path: '^src/', pathNot: test },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: '^(node_modules|sandbox|e2e)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
