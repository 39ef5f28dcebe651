/** The shop store over the generated data set: readings from the seed, cleaning records kept in the data folder. */
import { DataSet } from './data_set'
import type { MonitoringPoint } from './points'
import type { NewWash, ShopStore, WashFilter, WashRecord } from './shop_store'
import { SHOPS, type Shop } from './shops'
import { WashStore } from './wash'

/**
 * Shops and their points come from the constant SHOPS, so lookups share the same objects. An
 * unknown id gives undefined, and a point lookup sees only the shop it is given.
 */
export class GeneratedShopStore implements ShopStore {
  readonly readings: DataSet
  private readonly wash: WashStore

  constructor(seed: number, nowMs: () => number, dataDir: string, log: (line: string) => void) {
    this.readings = new DataSet(seed, nowMs)
    // Must follow the line above: the wash store receives the same DataSet, so both work from one
    // clock and one window of days.
    this.wash = new WashStore(this.readings, dataDir, log)
  }

  shop(id: string): Shop | undefined {
    return SHOPS.find((s) => s.id === id)
  }

  points(shop: Shop): readonly MonitoringPoint[] {
    return shop.points
  }

  pointByLid(shop: Shop, lid: string): MonitoringPoint | undefined {
    return shop.points.find((p) => p.lid === lid)
  }

  pointByMn(shop: Shop, mn: string): MonitoringPoint | undefined {
    return shop.points.find((p) => p.mn === mn)
  }

  /**
   * For callers without a shop: searches across all shops and returns the first match, so a locale
   * id must not repeat between shops.
   */
  anyPointByLid(lid: string): MonitoringPoint | undefined {
    return SHOPS.flatMap((s) => s.points).find((p) => p.lid === lid)
  }

  washRecords(shop: Shop, filter: WashFilter): WashRecord[] {
    return this.wash.find(shop, filter)
  }

  addWash(shop: Shop, wash: NewWash): number {
    return this.wash.add(shop, wash)
  }

  namedPhotos(): ReadonlySet<string> {
    return this.wash.photoNames()
  }

  /**
   * Readings need no reset, since they follow from the seed and the clock.
   */
  reset(): void {
    this.wash.reset()
  }
}
