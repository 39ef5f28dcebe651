/** The demo shops: each account owns one, with its own points and its own seeded pictures. */
import { PICTURE_KINDS, seededPicture } from '../photos'
import { buildPoints, type MonitoringPoint } from './points'

export interface Shop {
  id: string
  name: string
  address: string
  contact: string
  mobile: string
  /** User name of the owner, as the shop's records give it. */
  owner: string
  /** Names of the shop's seeded pictures start with this. */
  pictures: string
  points: readonly MonitoringPoint[]
}

export const DEMO_SHOP: Shop = {
  id: 'C0001',
  name: 'Fumora 演示餐饮店',
  address: '上海市徐汇区漕溪北路 88 号 1 楼',
  contact: '王店长',
  mobile: '13800138000',
  owner: 'demo',
  pictures: 'demo',
  points: buildPoints({
    firstIndex: 0,
    count: 23,
    firstLid: 11,
    mnPrefix: '2023061500',
    name: (n) => `后厨${n}号排口`,
    lat: 31.1885,
    lng: 121.4365,
    profiles: {
      '13': { status: 'EXCESS', colour: 'Red', level: 1.7 },
      '16': { status: 'ALARM', colour: 'Yellow' },
      '19': { status: 'EXCESS', colour: 'Red', level: 1.75 },
      '20': { colour: 'Yellow' },
      '22': { status: 'DOWN', colour: 'Yellow', offlineCode: 3 },
      '25': { status: 'EXCESS', colour: 'Red', midnightSpike: true },
      '28': { status: 'ALARM', colour: 'Yellow' },
      '31': { status: 'EXCESS', colour: 'Red', level: 1.7 },
      '33': { status: 'DOWN', colour: 'Yellow', offlineCode: 4 },
    },
  }),
}

export const RIVERSIDE_SHOP: Shop = {
  id: 'C0002',
  name: 'Fumora 滨江面馆',
  address: '杭州市滨江区江南大道 1 号',
  contact: '李店长',
  mobile: '13700137000',
  owner: 'riverside',
  pictures: 'riverside',
  points: buildPoints({
    firstIndex: 23,
    count: 4,
    firstLid: 51,
    mnPrefix: '2024052000',
    name: (n) => `面馆灶台${n}号排口`,
    lat: 30.2084,
    lng: 120.2108,
    profiles: {
      '52': { status: 'EXCESS', colour: 'Red', level: 1.7 },
      '54': { status: 'ALARM', colour: 'Yellow' },
    },
  }),
}

export const SHOPS: readonly Shop[] = [DEMO_SHOP, RIVERSIDE_SHOP]

/** The name of one of the shop's seeded pictures (a kind of `PICTURE_KINDS`). */
export function pictureOf(shop: Shop, kind: string): string {
  return `${shop.pictures}-${kind}.png`
}

/** Every shop's seeded pictures, each shop in its own colours. */
export function seededPictures(): Array<{ name: string; image: () => Buffer }> {
  return SHOPS.flatMap((shop, variant) => PICTURE_KINDS.map((kind) => ({ name: pictureOf(shop, kind), image: () => seededPicture(kind, variant) })))
}
