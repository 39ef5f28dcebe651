/**
 * The names of the monitoring points the dashboard has listed, by locale id. The report screens
 * are opened with a locale id alone and name their point with it; a new dashboard starts afresh.
 */
class PointNames {
  private readonly names = new Map<string, string>()

  clear(): void {
    this.names.clear()
  }

  remember(lid: string, name: string): void {
    this.names.set(lid, name)
  }

  nameOf(lid: string): string | undefined {
    return this.names.get(lid)
  }
}

export const pointNames = new PointNames()
