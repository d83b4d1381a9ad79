// The import rules `npm run lint` holds: no circles, and every arrow pointing one way.
// App: pages → components → server calls → utils → framework → platform.
// Both sides may import the wire shapes (wire/), which import neither.
// Service: families → core; the server, its seeds, the hooks/ that span families and the scheduler's work list sit above the families.
// Tests may import whatever they exercise, so the layer rules skip them.
const TESTS = '\\.test\\.ts$'

// The service's families, top to bottom: a family imports only those after it, so no two
// import each other. One that needs something of a family above reaches it through what that
// family lends it (local-service/links.ts), as memos take the group reminders' day rows.
const FAMILY_ORDER = ['campaigns', 'groups', 'challenges', 'sessions', 'memos', 'friends', 'shop', 'wallet', 'blindboxes', 'messages', 'packages']
const familyRules = FAMILY_ORDER.slice(1).map((family, i) => ({
  name: `service-${family}-imports-no-family-above`,
  severity: 'error',
  from: { path: `^local-service/${family}/`, pathNot: TESTS },
  to: { path: `^local-service/(${FAMILY_ORDER.slice(0, i + 1).join('|')})/` },
}))

const below = (name, from, to) => ({ name, severity: 'error', from: { path: from, pathNot: TESTS }, to: { path: to, dependencyTypesNot: ['type-only'] } })

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // A circle of type imports alone is gone once compiled; any other is a fault.
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } } },
    below('app-components-below-pages', '^src/components/', '^src/pages/'),
    below('app-server-calls-below-screens', '^src/serverCalls/', '^src/(pages|components)/'),
    below('app-utils-below-server-calls', '^src/utils/', '^src/(pages|components|serverCalls)/'),
    below('app-framework-below-utils', '^src/framework/', '^src/(pages|components|serverCalls|utils)/'),
    below('app-platform-at-the-bottom', '^src/platform/', '^src/(pages|components|serverCalls|utils|framework)/'),
    // The wire shapes are spoken by both sides, so they belong to neither.
    { name: 'wire-imports-neither-side', severity: 'error', from: { path: '^wire/' }, to: { path: '^(src|local-service|e2e|scripts)/' } },
    // What the app sends is checked by the service; the app takes only its types, so full zod stays out of the bundle.
    below('app-takes-only-the-types-of-what-it-sends', '^src/', '^wire/(sent|[^/]+\\.sent)\\.ts$'),
    {
      name: 'service-core-imports-no-family',
      severity: 'error',
      from: { path: '^local-service/core/', pathNot: TESTS },
      to: { path: '^local-service/', pathNot: '^local-service/(core/|config\\.ts$|socket\\.ts$)' },
    },
    {
      name: 'service-families-below-the-server',
      severity: 'error',
      from: { path: '^local-service/[^/]+/', pathNot: `${TESTS}|^local-service/hooks/` },
      to: { path: '^local-service/((main|env|server|seed|reminders|share|testing|links)\\.ts$|hooks/)' },
    },
    ...familyRules,
    {
      name: 'service-family-in-the-order',
      severity: 'error',
      from: {},
      to: { path: '^local-service/[^/]+/', pathNot: `^local-service/(core|static|hooks|${FAMILY_ORDER.join('|')})/` },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
  },
}
