import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { readdirSync } from 'node:fs'
import globals from 'globals'

/**
 * The layers, checked on every import: a screen module's views read its controllers, controllers
 * call api functions, api functions call the HTTP client. A module reaches another module only
 * through that module's api (the server's requests and records); the tab frame alone composes
 * its two tab pages. Shared code never reaches into a module; `utils` may read the envelopes of
 * `@/models/base_model`.
 */
const MODULES = readdirSync(new URL('./src/models', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const COMPOSES = { tabs: ['home', 'my'] }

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
  const reach = group(
    ['@/models/*/*/**', '!@/models/*/api/**', `!@/models/${name}/**`, ...(COMPOSES[name] ?? []).map((page) => `!@/models/${page}/**`)],
    'another module is reached only through its api; the tab frame alone composes its tab pages',
  )
  const climb = group(['../../*', '../../**'], 'outside the module, import through "@/"')
  return Object.entries(LAYERS).map(([layer, groups]) => restrict([`src/models/${name}/${layer}/**/*.{ts,vue}`], [reach, climb, ...groups]))
}

const LAYER_RULES = [
  ...MODULES.flatMap(moduleLayers),
  restrict(['src/widgets/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}', 'src/frame/**/*.{ts,vue}'], [group(['@/models/**'], 'shared code never imports a screen module')]),
  restrict(['src/utils/**/*.ts'], [group(['@/models/*/**'], 'shared code never imports a screen module')]),
]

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
  ...LAYER_RULES,
)
