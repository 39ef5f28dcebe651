import { navigator, type Navigator, type RouteArgument } from '@/frame/navigator'

/** The app's navigator for tests that give it routes of their own, which the app's route table does not name. */
export const testNavigator = navigator as unknown as Navigator<Record<string, RouteArgument | undefined>>
