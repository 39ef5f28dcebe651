import { navigator } from './navigator'

/** The argument of the route a controller is created for, as a text; "" when it carries none or a list. */
export function textArgument(): string {
  const argument = navigator.arguments
  return typeof argument === 'string' ? argument : ''
}
