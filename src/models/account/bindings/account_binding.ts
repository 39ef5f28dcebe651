import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { StoreController } from '@/store/store'
import { AccountController } from '../controllers/account_controller'

/**
 * Registers a factory for the account screen's controller, which looks up the shared
 * `StoreController` only when the factory runs, so that store must be findable by then.
 */
export const AccountBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AccountController, (route) => new AccountController(registry.find(StoreController), route))
  },
}
