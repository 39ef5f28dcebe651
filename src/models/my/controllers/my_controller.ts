import { TabPageController } from '@/models/tabs/controllers/tab_page_controller'

/** The profile page of the tab frame. */
export class MyController extends TabPageController {
  /** The profile's data comes with the profile page itself. */
  async onShow(): Promise<void> {}
}
