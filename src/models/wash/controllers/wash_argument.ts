/** The point both cleaning screens work on. */
export interface WashLocale {
  readonly localeId: string
  readonly localeName: string
}

/** The cleaning screens' route argument: the point's locale id, then its name, each in a map of its own. */
export type WashRouteArgument = readonly [{ readonly locale_id: string }, { readonly locale_name: string }]

/**
 * Reads the route argument `[{ locale_id }, { locale_name }]`; anything shorter, or no
 * argument at all, gives "" for both.
 */
export function washLocaleOf(argument: unknown): WashLocale {
  if (!Array.isArray(argument) || argument.length < 2) return { localeId: '', localeName: '' }
  const [first, second] = argument as ReadonlyArray<Readonly<Record<string, unknown>>>
  const text = (value: unknown): string => (typeof value === 'string' ? value : '')
  return { localeId: text(first?.locale_id), localeName: text(second?.locale_name) }
}

/** The argument the cleaning screens hand on: the same shape they receive. */
export function washArgument(locale: WashLocale): WashRouteArgument {
  return [{ locale_id: locale.localeId }, { locale_name: locale.localeName }]
}
