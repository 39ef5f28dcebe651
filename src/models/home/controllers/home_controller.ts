import { TabPageController } from '@/models/tabs/controllers/tab_page_controller'

/** The dashboard page of the tab frame. */
export class HomeController extends TabPageController {
  /** The dashboard's data comes with the dashboard itself. */
  async onShow(): Promise<void> {}
}
