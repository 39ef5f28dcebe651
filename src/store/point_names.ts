/**
 * The names of the monitoring points the dashboard has listed, by locale id. The report screens
 * are opened with a locale id alone and name their point with it; a new dashboard starts afresh.
 */
class PointNames {
  private readonly names = new Map<string, string>()
  private readonly localeIds = new Map<string, string>()

  clear(): void {
    this.names.clear()
    this.localeIds.clear()
  }

  /** `mn` is the point's device, by which an alarm names its point. */
  remember(lid: string, name: string, mn = ''): void {
    this.names.set(lid, name)
    if (mn !== '') this.localeIds.set(mn, lid)
  }

  localeIdOf(mn: string): string | undefined {
    return this.localeIds.get(mn)
  }

  nameOf(lid: string): string | undefined {
    return this.names.get(lid)
  }
}

export const pointNames = new PointNames()
