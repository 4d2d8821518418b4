/**
 * The directions of the code (ARCHITECTURE.md, "Dependencies"), checked by `npm run check:deps`.
 * Rules name folders by pattern, so a new subject folder is held to them the day it is added.
 */

// the client's layers below the subjects, bottom first: each imports only itself and what is below it.
// Every other folder under src/ is a subject, except the shell (app), the screens (pages) and the
// browser host (web) on top.
const SRC_LAYERS = ['icons', 'platform', 'backend', 'session', 'base', 'ui']
const SRC_TOP = 'app|pages|web'
const SUBJECT = `^src/(?!(?:${SRC_LAYERS.join('|')}|${SRC_TOP})/)[^/]+/`

// the sandbox's top: it builds the server from the subjects and their owner entries
const SERVER_TOP = '^server/(app|dispatcher|main|modules|owners|staticRoutes)\\.ts$'

const layerRules = SRC_LAYERS.map((folder, index) => ({
  name: `${folder}-below-subjects`,
  comment: `src/${folder} imports only ${SRC_LAYERS.slice(0, index + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${folder}/` },
  to: { path: '^src/', pathNot: `^src/(${SRC_LAYERS.slice(0, index + 1).join('|')})/` },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'files import each other in a circle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      comment: 'folders import each other in a circle (through any of their files)',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'subjects-below-the-shell',
      comment: 'a subject folder imports no shell, page or browser host',
      severity: 'error',
      from: { path: SUBJECT },
      to: { path: `^src/(${SRC_TOP})/` },
    },
    {
      name: 'shell-below-pages',
      comment: 'the shell (src/app) sits under the pages and the browser host',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { path: '^src/(pages|web)/' },
    },
    {
      name: 'only-the-host-imports-the-host',
      comment: 'src/web is the top: nothing else under src/ imports it',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/web/' },
      to: { path: '^src/web/' },
    },
    {
      name: 'browser-libraries-in-views-and-the-host',
      comment: 'Vue, Vant and Leaflet run in views (.vue) and in src/web; other code stays plain TypeScript',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/web/', '\\.vue$', '^src/env\\.d\\.ts$'] },
      to: { path: '^node_modules/(vue|vant|leaflet|@vue|@vant)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'client-knows-no-sandbox',
      comment: 'the client reaches the sandbox only over the wire',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'sandbox-shares-only-the-wire',
      comment:
        'the sandbox shares with the client only the action index, the reply form, the build settings and the legal texts it serves',
      severity: 'error',
      from: { path: '^server/' },
      to: {
        path: '^src/',
        pathNot:
          '^src/backend/(actions|apiResponse|replyFields)\\.ts$|^src/base/settings\\.ts$|^src/account/legal/(document|privacyFull|userAgreement)\\.ts$',
      },
    },
    {
      name: 'server-helpers-below-subjects',
      comment: 'the shared helpers at the root of server/ know no subject; only the top lists them',
      severity: 'error',
      from: { path: '^server/[^/]+\\.ts$', pathNot: SERVER_TOP },
      to: { path: '^server/[^/]+/' },
    },
    {
      name: 'server-subjects-below-the-top',
      comment: 'a subject does not import the server that is built from it',
      severity: 'error',
      from: { path: '^server/[^/]+/' },
      to: { path: SERVER_TOP },
    },
    {
      name: 'code-imports-no-tests',
      comment: 'the app, the sandbox and the scripts import no test, journey or benchmark',
      severity: 'error',
      from: { path: '^(src|server|scripts)/|^[^/]+\\.ts$' },
      to: { path: '^(test|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // what git ignores is built or generated
    exclude: { path: '^(node_modules|dist|data|test-results|bench/out)/' },
    // type-only imports count: a circle of types is a circle all the same
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.mjs', '.vue', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
