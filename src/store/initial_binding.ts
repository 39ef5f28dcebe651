import { registry } from '@/frame/registry'
import { StoreController } from './store'

/** Registers the app-wide store at start-up, at once and for the whole run. */
export const InitialBinding = {
  dependencies(): void {
    registry.put(StoreController, new StoreController())
  },
}
