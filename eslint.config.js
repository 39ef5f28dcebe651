import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { readdirSync } from 'node:fs'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import esx from 'eslint-plugin-es-x'
import bcd from '@mdn/browser-compat-data' with { type: 'json' }
import { chromiumFloor, ecmaEdition, safariFloor } from './tools/browser_floor.js'

/**
 * es-x's rules for the built-ins of the editions newer than `edition`. Syntax is left out: the
 * build lowers it to the floor. Regular expressions are kept: the build cannot lower those.
 * Methods are matched by name alone (there are no types here), except the iterator helpers,
 * whose names every array has.
 */
function builtInsAfter(edition) {
  const rules = {}
  for (const name of Object.keys(esx.configs)) {
    const year = /^flat\/no-new-in-es(\d{4})$/.exec(name)?.[1]
    if (!year || Number(year) <= edition) continue
    for (const id of Object.keys(esx.configs[name].rules)) {
      const rule = esx.rules[id.slice('es-x/'.length)]
      const options = (rule.meta.schema ?? []).flatMap((schema) => Object.keys(schema.properties ?? {}))
      if (!options.includes('allowTestedProperty') && !id.includes('regexp')) continue
      rules[id] = options.includes('aggressive') && !id.startsWith('es-x/no-iterator-prototype-') ? ['error', { aggressive: true }] : 'error'
    }
  }
  return rules
}

/** The first version of `engine` that has a compat-data entry at all (a partial one too), or Infinity. */
function firstVersion(compat, engine) {
  const versions = [compat?.support?.[engine] ?? []]
    .flat()
    .map((statement) => statement.version_added)
    .filter((added) => typeof added === 'string' && added !== 'preview')
    .map((added) => Number.parseFloat(added.replace('≤', '')))
  return Math.min(Infinity, ...versions)
}

/**
 * Names shared with other objects: refusing them by name alone would refuse a list's `filter()`,
 * a form's `reset()` or a record's `lang`; they are left to review.
 */
const COMMON_NAMES = new Set(['filter', 'reset', 'lang'])

/**
 * The canvas members (of the 2D context and of Path2D) that the compat data puts above the floor
 * of Chromium or Safari. Compat cannot see a method called on a value (`context.roundRect()`), so
 * these are refused by name.
 */
function canvasMembersAbove(chromium, safari) {
  const names = new Set()
  for (const type of ['CanvasRenderingContext2D', 'Path2D']) {
    for (const [name, member] of Object.entries(bcd.api[type])) {
      if (name === '__compat' || COMMON_NAMES.has(name)) continue
      if (firstVersion(member.__compat, 'chrome') > chromium || (safari !== undefined && firstVersion(member.__compat, 'safari_ios') > safari)) names.add(name)
    }
  }
  return [...names].sort().map((property) => ({ property, message: `the canvas member "${property}" is missing from the oldest engine the app runs in: draw it another way, or guard it where it is drawn` }))
}

const CHROMIUM_FLOOR = chromiumFloor()
const SAFARI_FLOOR = safariFloor()

/**
 * The layers, checked on every import: a screen module's views read its controllers, controllers
 * call api functions, api functions call the HTTP client. A module reaches another module only
 * through that module's api (the server's requests and records); the tab frame alone composes
 * its two tab pages. A shared module (the report screens' domain pieces) is open to every module,
 * layer by layer, and reaches no other module. Shared code never reaches into a module; `utils`
 * may read the envelopes of `@/models/base_model`.
 */
const MODULES = readdirSync(new URL('./src/models', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const COMPOSES = { tabs: ['home', 'my'] }
const SHARED = ['reports']

const group = (patterns, message) => ({ group: patterns, message })
const restrict = (files, groups) => ({ files, rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: groups }] } })

const LAYERS = {
  api: [group(['../controllers/*', '../views/*', '../bindings/*', '@/models/*/controllers/*', '@/models/*/views/*', '@/models/*/bindings/*', '*.vue'], 'api files sit below controllers and views')],
  controllers: [
    group(['../views/*', '../bindings/*', '@/models/*/views/*', '@/models/*/bindings/*', '*.vue'], 'controllers sit below views'),
    { group: ['@/http/*'], importNames: ['HTTP', 'uploadMultipart'], message: 'controllers send requests through api functions' },
  ],
  views: [
    { group: ['@/http/*'], importNames: ['HTTP', 'uploadMultipart'], message: 'a view never calls the HTTP client' },
    group(['../api/*', '!../api/*_model', '@/models/*/api/*', '!@/models/*/api/*_model'], 'a view reads its controller and records, not the requests'),
  ],
  bindings: [group(['../views/*', '@/models/*/views/*', '*.vue'], 'bindings register controllers and draw nothing')],
}

function moduleLayers(name) {
  const reach = SHARED.includes(name)
    ? group(['@/models/*/**', `!@/models/${name}/**`], 'a shared module reaches no other module')
    : group(
        ['@/models/*/*/**', '!@/models/*/api/**', `!@/models/${name}/**`, ...[...(COMPOSES[name] ?? []), ...SHARED].map((open) => `!@/models/${open}/**`)],
        'another module is reached only through its api; the tab frame alone composes its tab pages',
      )
  const climb = group(['../../*', '../../**'], 'outside the module, import through "@/"')
  return Object.entries(LAYERS).map(([layer, groups]) => restrict([`src/models/${name}/${layer}/**/*.{ts,vue}`], [reach, climb, ...groups]))
}

// Relative paths count too: '../models/daily/...' from utils is the same reach as '@/models/daily/...'.
const intoModules = (patterns) => group([...patterns, ...patterns.map((pattern) => pattern.replace('@/', '**/'))], 'shared code never imports a screen module')

const LAYER_RULES = [
  ...MODULES.flatMap(moduleLayers),
  restrict(['src/widgets/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}', 'src/frame/**/*.{ts,vue}'], [intoModules(['@/models/**'])]),
  // The store, the HTTP client, the guard, the utilities and the controllers' pieces may read the envelopes of '@/models/base_model'.
  restrict(['src/{utils,controller_pieces,store,http,middlewares}/**/*.{ts,vue}'], [intoModules(['@/models/*/**']), group(['@/middlewares/*', '**/middlewares/*'], 'the route guard sits above the store and the HTTP client')]),
]

// The pieces in controller_pieces are held by controllers alone. The core rule, not the layer
// rule: a second entry of the layer rule for the same files would replace their layers, not add.
const PIECES_OF_CONTROLLERS = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/models/*/controllers/**', 'src/controller_pieces/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: [group(['@/controller_pieces/*', '**/controller_pieces/*'], 'only controllers hold controller pieces')] }] },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Code that runs in the WebView and in Safari is held to the floors named by package.json's
  // browserslist: compat checks web APIs and static built-ins against them; es-x adds the built-in
  // methods called on values compat cannot see into (`list.at(-1)`), and the canvas members are
  // refused by name.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'tools/vite_plugins/service_worker.js'],
    plugins: { compat, 'es-x': esx },
    settings: { lintAllEsApis: true },
    rules: {
      'compat/compat': 'error',
      ...builtInsAfter(ecmaEdition(CHROMIUM_FLOOR, SAFARI_FLOOR)),
      'no-restricted-properties': ['error', ...canvasMembersAbove(CHROMIUM_FLOOR, SAFARI_FLOOR)],
    },
  },
  ...LAYER_RULES,
  PIECES_OF_CONTROLLERS,
)
