// The project's layers, top down, and the import rule built from them. The same table is drawn in the
// README's Layout section and printed by `node scripts/layer_graph.mjs`; change them together.
//
// Inside the app a file may import its own layer and any layer below it, never one above. The app never
// imports the device host or the development backend (its tests may: the in-process binding is a
// test-only module). The host and the app share only the channel's wire protocol; the host and the
// backend share only `node_common/`, and the host starts the backend through its one entry.

/** @type {{ type: string, patterns: string[], what: string }[]} */
export const APP_LAYERS = [
  {
    type: 'shell',
    patterns: ['app/main.tsx', 'app/app.tsx', 'app/app_hooks.ts', 'app/routes/**', 'app/debug/**'],
    what: 'process entry, root view, the services’ screen hooks, route table, debug handles',
  },
  {
    type: 'screens',
    patterns: ['app/pages/**', 'app/privacy_dialog/**'],
    what: 'one view and one controller per screen, the consent dialog',
  },
  {
    type: 'controls',
    patterns: ['app/controls/**', 'app/common/**'],
    what: 'shared controls and dialogs, the screens’ base controller, start-up',
  },
  {
    type: 'casting-engine',
    patterns: ['app/dlna/**'],
    what: 'SSDP, descriptions, SOAP, the cast path; reports outcomes as values, holds no screen code, user text or route',
  },
  {
    type: 'kit',
    patterns: ['app/brick/**', 'app/style/**', 'app/framework/**'],
    what: 'view kit, named colours, routing and controller framework',
  },
  {
    type: 'services',
    patterns: [
      'app/service/**',
      'app/generated_code/**',
      'app/db_manager/dao/**',
      'app/db_manager/db/app_database.ts',
      'app/utils/db_utils.ts',
      'app/utils/user_util.ts',
      'app/utils/ali_auth_utils.ts',
      'app/permissions/**',
      'app/plugin/**',
    ],
    what: 'backend client and endpoints, database and DAOs, the signed-in user and login, permission requests, host plugin bridge',
  },
  {
    type: 'models',
    patterns: [
      'app/config/**',
      'app/model/**',
      'app/db_manager/bean/**',
      'app/db_manager/db/table.ts',
      'app/utils/**',
    ],
    what: 'configuration, models and stored records, small utilities, the signal between controllers',
  },
  {
    type: 'platform',
    patterns: ['app/platform/**'],
    what: 'one typed port per system service, the channel client, system UI stand-ins, the debug log',
  },
];

/** Beside the app: what each may import besides itself. */
export const OUTER_PARTS = [
  {
    type: 'protocol',
    patterns: ['protocol/**'],
    may: [],
    what: 'the channel’s wire protocol (app and host)',
  },
  { type: 'node-common', patterns: ['node_common/**'], may: [], what: 'what the host and the backend share' },
  {
    type: 'backend-entry',
    patterns: ['backend/server.ts'],
    may: ['backend', 'node-common'],
    what: 'the one entry that starts the backend',
  },
  {
    type: 'backend',
    patterns: ['backend/**'],
    may: ['backend-entry', 'node-common'],
    what: 'development backend',
  },
  {
    type: 'host',
    patterns: ['host/**'],
    may: ['protocol', 'node-common', 'backend-entry'],
    what: 'device host serving the channels',
  },
  {
    // The terminal command drives the app's casting engine over the host's own services in one
    // process: the engine, the models its input is made of, the platform's ports and in-process
    // binding, and the host. Nothing imports it.
    type: 'cli',
    patterns: ['cli/**'],
    may: ['casting-engine', 'models', 'platform', 'host', 'node-common'],
    what: 'the terminal cast command (`npm run cast`)',
  },
];

const appTypes = APP_LAYERS.map((l) => l.type);

const isFolder = (pattern) => pattern.endsWith('/**');
const depth = (pattern) => pattern.split('/').length;

/**
 * How a file is placed, in the order the patterns are tried (the first that matches decides): a file
 * the table names takes that layer; any other takes the layer of the deepest folder of the table that
 * holds it, so a new file in `app/utils/` is a small utility unless the table says otherwise.
 */
export const FILE_PLACES = [...APP_LAYERS, ...OUTER_PARTS]
  .flatMap((l) => l.patterns.map((pattern) => ({ type: l.type, pattern })))
  .sort(
    (a, b) =>
      Number(isFolder(a.pattern)) - Number(isFolder(b.pattern)) ||
      (isFolder(a.pattern) ? depth(b.pattern) - depth(a.pattern) : 0),
  );

/** The layer or part of a file (a path from the repository's root), or null outside the table. */
export function layerOf(file) {
  const place = FILE_PLACES.find(({ pattern }) =>
    isFolder(pattern) ? file.startsWith(pattern.slice(0, -2)) : file === pattern,
  );
  return place?.type ?? null;
}

/** Settings and rule for eslint-plugin-boundaries. */
export function layerRule() {
  // A layer is a set of files (some folders hold files of two layers), so files are classified on their
  // own rather than as folder elements, each by the first place that holds it.
  const files = FILE_PLACES.map(({ type, pattern }) => ({ category: type, pattern, stopMatching: true }));
  const policies = [
    ...APP_LAYERS.map((l, i) => ({
      from: { file: { categories: l.type } },
      allow: {
        to: { file: { categories: [...appTypes.slice(i), ...(l.type === 'platform' ? ['protocol'] : [])] } },
      },
    })),
    ...OUTER_PARTS.map((p) => ({
      from: { file: { categories: p.type } },
      allow: { to: { file: { categories: [p.type, ...p.may] } } },
    })),
  ];
  return {
    settings: {
      'boundaries/files': files,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'layers: {{ from.file.categories.[0] }} may not import {{ to.file.categories.[0] }} (imports point down the layer table in eslint.layers.js)',
          policies,
        },
      ],
    },
  };
}
