/*
 * Checks the arithmetic that pans, zooms, resizes and clamps a [start, end] window inside a
 * domain. The cases share one domain and a minimum span of 60, and some add a maximum span. Each
 * function returns a new position for the window that must keep both limits, which is why the edge
 * cases matter more here than the plain moves.
 */
import { describe, expect, it } from 'vitest'
import { clampWindow, moveEdge, panWindow, zoomWindow, type Span } from '@/widgets/chart/zoom_window'

const DAY: Span = [0, 1430]

describe('zoom window arithmetic', () => {
  it.each([
    { window: [0, 900], delta: 100, to: [100, 1000] },
    { window: [0, 900], delta: -50, to: [0, 900] },
    { window: [400, 1000], delta: 800, to: [830, 1430] },
    { window: [0, 1430], delta: 10, to: [0, 1430] },
  ])('panning $window by $delta gives $to', ({ window, delta, to }) => {
    // A pan keeps the span: [400, 1000] moved by 800 would end at 1800, so it stops at [830,
    // 1430], still 600 wide. The cast is needed because the table's arrays are typed as number[],
    // not as a pair.
    expect(panWindow(window as unknown as Span, delta, DAY)).toEqual(to)
  })

  it.each([
    { name: 'zooming in keeps the anchor in place', window: [0, 900], factor: 0.5, anchor: 450, to: [225, 675] },
    { name: 'zooming in at the start keeps the start', window: [0, 900], factor: 0.5, anchor: 0, to: [0, 450] },
    { name: 'zooming in stops at the minimum span', window: [0, 900], factor: 0.01, anchor: 450, to: [420, 480] },
    { name: 'zooming out stops at the whole domain', window: [200, 600], factor: 20, anchor: 400, to: [0, 1430] },
    { name: 'zooming out near an end stays inside', window: [1200, 1400], factor: 3, anchor: 1400, to: [800, 1400] },
    { name: 'an anchor outside the window counts as its edge', window: [100, 300], factor: 0.5, anchor: 5000, to: [200, 300] },
  ])('$name', ({ window, factor, anchor, to }) => {
    // The anchor keeps its relative place: at 450 in [0, 900], halfway, a factor of 0.5 leaves 225
    // on either side. At 1400, the end of [1200, 1400], a factor of 3 grows the window to the left
    // alone.
    expect(zoomWindow(window as unknown as Span, factor, anchor, DAY, 60)).toEqual(to)
  })

  it.each([
    { name: 'the start edge moves', window: [0, 900], edge: 0, value: 300, to: [300, 900] },
    { name: 'the start edge stops a minimum span before the end', window: [0, 900], edge: 0, value: 899, to: [840, 900] },
    { name: 'the start edge stops at the domain', window: [100, 900], edge: 0, value: -40, to: [0, 900] },
    { name: 'the end edge moves', window: [0, 900], edge: 1, value: 1200, to: [0, 1200] },
    { name: 'the end edge stops a minimum span after the start', window: [300, 900], edge: 1, value: 0, to: [300, 360] },
    { name: 'the end edge stops at the domain', window: [300, 900], edge: 1, value: 2000, to: [300, 1430] },
  ])('$name', ({ window, edge, value, to }) => {
    // The edge that isn't dragged must stay put; the moving one gives way to the limits.
    expect(moveEdge(window as unknown as Span, edge as 0 | 1, value, DAY, 60)).toEqual(to)
  })

  it.each([
    { name: 'zooming out stops at the maximum span', op: () => zoomWindow([400, 800], 4, 600, DAY, 60, 600), to: [300, 900] },
    { name: 'a maximum span wider than the domain leaves the domain', op: () => zoomWindow([400, 800], 10, 600, DAY, 60, 5000), to: [0, 1430] },
    { name: 'the start edge stops a maximum span before the end', op: () => moveEdge([800, 1200], 0, 0, DAY, 60, 600), to: [600, 1200] },
    { name: 'the end edge stops a maximum span after the start', op: () => moveEdge([100, 500], 1, 1430, DAY, 60, 600), to: [100, 700] },
    { name: 'clamping narrows to the maximum span from the start', op: () => clampWindow([200, 1400], DAY, 60, 600), to: [200, 800] },
    { name: 'the minimum span wins over a smaller maximum', op: () => clampWindow([0, 500], DAY, 60, 30), to: [0, 60] },
  ])('$name', ({ op, to }) => {
    // The operations are closures because the cases call different functions. Zooming [400, 800]
    // by 4 asks for 1600, is cut to 600 and is centred on 600 again.
    expect(op()).toEqual(to)
  })

  it.each([
    { window: [0, 10], bounds: DAY, to: [0, 60] },
    { window: [-100, 500], bounds: DAY, to: [0, 600] },
    { window: [0, 5000], bounds: DAY, to: [0, 1430] },
    { name: 'a domain narrower than the minimum span is shown whole', window: [0, 0.5], bounds: [0, 1], to: [0, 1] },
  ])('clamping $window into $bounds gives $to', ({ window, bounds, to }) => {
    // A window that sticks out is shifted before it is cut: [-100, 500] keeps its 600 and becomes
    // [0, 600].
    expect(clampWindow(window as unknown as Span, bounds as unknown as Span, 60)).toEqual(to)
  })
})
