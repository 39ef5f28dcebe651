// @vitest-environment node
/** The layer rules of the lint config, on imports they must refuse and imports they must let through. */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The path climbs three levels from this test's folder to the repository root. With that as cwd,
 * ESLint works with the project's own configuration and resolves the relative paths in the table
 * below against it, so the cases exercise the rules the project is really linted with. One
 * instance serves all the cases, as nothing here changes its options between them.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../../..', import.meta.url)) })
/**
 * Only these two rule ids count as a refusal. The probes import a name and never use it, so
 * another rule may well complain about them; such a message must not turn an allowed import into a
 * refused one. A layer rule moved to a rule of a different id has to be added here, or its rows
 * that expect true would fail.
 */
const LAYER_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-imports']

/**
 * Lints one import as if it stood in the file at `filePath` and tells whether a layer rule
 * objects. The probe need not exist on disk: ESLint takes the text from `code` and uses the path
 * to pick the configuration that applies. The path therefore decides as much as the import does:
 * importing HomeController from its module is refused for src/frame/probe.ts and let through for
 * src/models/tabs/bindings/probe.ts.
 */
async function refused(filePath: string, code: string): Promise<boolean> {
  // One text gives a list with one result, hence the destructuring. The added line break ends the
  // probe the way a source file normally ends.
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  // `ruleId` is null for messages that come from no rule, such as a syntax error; the empty string
  // stands in for it and matches neither id. Severity is not looked at, so a warning of a layer
  // rule counts as a refusal just as an error does.
  return result.messages.some((message) => LAYER_RULES.includes(message.ruleId ?? ''))
}

// The cases run in both directions on purpose. A row that expects true fails when a restriction is
// dropped or narrowed, and a row that expects false fails when one grows too wide, for example
// when a ban on `@/models/` also catches the envelopes in `@/models/base_model`.
describe('the layer rule', () => {
  // Each row holds one path, one import and the expected verdict. The restriction rules match the
  // import specifier as it is written, without resolving it, so an alias such as
  // `@/models/daily/…` and a relative climb such as `../models/daily/…` need rows of their own.
  // The form of the import matters too: a controller may name a type from `@/http/upload` through
  // `import type`, yet is refused the value HTTP from `@/http/http_util`. When a layer gains or
  // loses a permission, change its row together with the lint configuration.
  it.each([
    { name: 'a widget reaching into a module', file: 'src/widgets/probe.ts', code: "import { getDataList } from '@/models/home/api/home'", refused: true },
    { name: 'the frame reaching into a module', file: 'src/frame/probe.ts', code: "import { HomeController } from '@/models/home/controllers/home_controller'", refused: true },
    { name: 'a utility reaching into a module', file: 'src/utils/probe.ts', code: "import { getCaptcha } from '@/models/login/api/login'", refused: true },
    { name: 'a utility reading the envelopes', file: 'src/utils/probe.ts', code: "import { BaseModel } from '@/models/base_model'", refused: false },
    { name: 'a utility climbing into a module by a relative path', file: 'src/utils/probe.ts', code: "import { DailyController } from '../models/daily/controllers/daily_controller'", refused: true },
    { name: 'a widget climbing into a module by a relative path', file: 'src/widgets/chart/probe.ts', code: "import { getDailyList } from '../../models/daily/api/daily'", refused: true },
    { name: 'a controller piece reaching into a module', file: 'src/controller_pieces/probe.ts', code: "import { getDataList } from '@/models/home/api/home'", refused: true },
    { name: 'a controller piece climbing into a module by a relative path', file: 'src/controller_pieces/probe.ts', code: "import { HomeController } from '../models/home/controllers/home_controller'", refused: true },
    { name: 'a controller piece reading the envelopes', file: 'src/controller_pieces/probe.ts', code: "import { BaseDataModel } from '@/models/base_model'", refused: false },
    { name: 'the store reaching into a module', file: 'src/store/probe.ts', code: "import { DailyController } from '@/models/daily/controllers/daily_controller'", refused: true },
    { name: "the store sending a module's request", file: 'src/store/probe.ts', code: "import { getMyInfo } from '@/models/my/api/my'", refused: true },
    { name: 'the store importing the route guard', file: 'src/store/probe.ts', code: "import { RouteAuthMiddleware } from '@/middlewares/router_auth'", refused: true },
    { name: 'the store reading the envelopes', file: 'src/store/probe.ts', code: "import { BaseDataModel } from '@/models/base_model'", refused: false },
    { name: 'the HTTP client reaching into a module', file: 'src/http/probe.ts', code: "import { LoginController } from '../models/login/controllers/login_controller'", refused: true },
    { name: 'the HTTP client reading the store', file: 'src/http/probe.ts', code: "import { outLogin } from '@/store/store'", refused: false },
    { name: 'the route guard reaching into a module', file: 'src/middlewares/probe.ts', code: "import { getMyInfo } from '@/models/my/api/my'", refused: true },
    { name: "a module reaching another module's controller", file: 'src/models/account/controllers/probe.ts', code: "import { LoginController } from '@/models/login/controllers/login_controller'", refused: true },
    { name: "a module sending another module's request", file: 'src/models/home/controllers/probe.ts', code: "import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'", refused: false },
    { name: 'the tab frame composing its pages', file: 'src/models/tabs/bindings/probe.ts', code: "import { HomeController } from '@/models/home/controllers/home_controller'", refused: false },
    { name: 'a tab page reaching the tab frame', file: 'src/models/home/controllers/probe.ts', code: "import { TabsController } from '@/models/tabs/controllers/tabs_controller'", refused: true },
    { name: 'climbing out of a module', file: 'src/models/home/controllers/probe.ts', code: "import { getCaptcha } from '../../login/api/login'", refused: true },
    { name: 'a controller importing its view', file: 'src/models/home/controllers/probe.ts', code: "import HomeView from '../views/home_view.vue'", refused: true },
    { name: 'a controller calling the HTTP client', file: 'src/models/wash/controllers/probe.ts', code: "import { HTTP } from '@/http/http_util'", refused: true },
    { name: 'a controller naming a type of the HTTP client', file: 'src/models/wash/controllers/probe.ts', code: "import type { UploadReply } from '@/http/upload'", refused: false },
    { name: 'a view calling the HTTP client', file: 'src/models/home/views/probe.ts', code: "import { HTTP } from '@/http/http_util'", refused: true },
    { name: 'a view sending a request', file: 'src/models/home/views/probe.ts', code: "import { getDataList } from '../api/home'", refused: true },
    { name: 'a view reading a record', file: 'src/models/home/views/probe.ts', code: "import type { DataInTimeFlowModel } from '../api/data_in_time_flow_model'", refused: false },
    { name: 'an api file importing a controller', file: 'src/models/home/api/probe.ts', code: "import { HomeController } from '../controllers/home_controller'", refused: true },
    { name: 'a binding importing a view', file: 'src/models/home/bindings/probe.ts', code: "import HomeView from '../views/home_view.vue'", refused: true },
    { name: 'a report screen reading the shared report pieces', file: 'src/models/daily/controllers/probe.ts', code: "import { reportSeries } from '@/models/reports/controllers/report_readings'", refused: false },
    { name: 'a dashboard card reading the shared labels', file: 'src/models/home/views/probe.ts', code: "import { READING_LABELS } from '@/models/reports/controllers/report_readings'", refused: false },
    { name: "a record reading the shared devices' keys", file: 'src/models/minute/api/probe.ts', code: "import { DEVICE_READINGS } from '@/models/reports/api/device_readings'", refused: false },
    { name: 'a record reading the shared report pieces above it', file: 'src/models/minute/api/probe.ts', code: "import { READING_LABELS } from '@/models/reports/controllers/report_readings'", refused: true },
    { name: 'the shared report pieces reaching a screen module', file: 'src/models/reports/controllers/probe.ts', code: "import { DailyController } from '@/models/daily/controllers/daily_controller'", refused: true },
    { name: "the shared report pieces sending a screen module's request", file: 'src/models/reports/api/probe.ts', code: "import { getDataList } from '@/models/home/api/home'", refused: true },
    { name: 'the shared report pieces reading the envelopes', file: 'src/models/reports/api/probe.ts', code: "import { BaseListModel } from '@/models/base_model'", refused: false },
    { name: 'a widget reading the shared report pieces', file: 'src/widgets/probe.ts', code: "import { REPORT_SERIES } from '@/models/reports/controllers/report_readings'", refused: true },
    { name: 'a utility reading the shared report pieces', file: 'src/utils/probe.ts', code: "import { DEVICE_READINGS } from '@/models/reports/api/device_readings'", refused: true },
    { name: 'the store reading the shared report pieces', file: 'src/store/probe.ts', code: "import { healthCodeWord } from '@/models/reports/controllers/health_code'", refused: true },
    { name: 'the HTTP client reading the shared report pieces', file: 'src/http/probe.ts', code: "import { DEVICE_RECORD_KEYS } from '../models/reports/api/device_readings'", refused: true },
    { name: 'a controller holding a piece', file: 'src/models/phone/controllers/probe.ts', code: "import { SmsCountdown } from '@/controller_pieces/sms_countdown'", refused: false },
    { name: 'a piece holding another piece', file: 'src/controller_pieces/probe.ts', code: "import { KeyKeeper } from '@/controller_pieces/key_keeper'", refused: false },
    { name: 'a view taking a controller piece', file: 'src/models/phone/views/probe.ts', code: "import { SmsCountdown } from '@/controller_pieces/sms_countdown'", refused: true },
    { name: 'a binding taking a controller piece', file: 'src/models/login/bindings/probe.ts', code: "import { KeyKeeper } from '@/controller_pieces/key_keeper'", refused: true },
    { name: "an api file naming a piece's type", file: 'src/models/login/api/probe.ts', code: "import type { KeyRequest } from '@/controller_pieces/key_keeper'", refused: true },
    { name: 'a widget taking a controller piece by a relative path', file: 'src/widgets/probe.ts', code: "import { NewPasswordForm } from '../controller_pieces/new_password_form'", refused: true },
    { name: 'a utility taking a controller piece', file: 'src/utils/probe.ts', code: "import { selectKey } from '@/controller_pieces/key_keeper'", refused: true },
  ])('$name: refused $refused', async ({ file, code, refused: expected }) => {
    // The row's `refused` field is renamed to `expected` while it is destructured, because under
    // its own name it would hide the function called here. Comparing with toBe keeps both verdicts
    // strict: for the widget that imports from the home module the linter must object, while for
    // the utility that reads `base_model` neither layer rule may report anything.
    expect(await refused(file, code)).toBe(expected)
  })
})
