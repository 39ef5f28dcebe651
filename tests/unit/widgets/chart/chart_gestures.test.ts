/*
 * Plays pointer and wheel steps into ChartGestures and checks the visible window or the legend
 * toggles that result. The layout is fixed and the target is a small object holding the window, so
 * no canvas or DOM is involved. Gestures read that window and write it back through setWindow,
 * which means each step builds on the one before. With the default window of 900 units on a 300 px
 * plot, one pixel of plot is 3 units, while one pixel of slider is 1500 / 300 = 5.
 */
import { describe, expect, it } from 'vitest'
import { ChartGestures, type GestureTarget } from '@/widgets/chart/chart_gestures'
import type { ChartLayout } from '@/widgets/chart/chart_layout'
import { clampWindow, type Span } from '@/widgets/chart/zoom_window'

/** A plot 300 px wide from x 40, a slider under it as wide, three legend entries at the top. */
const LAYOUT: ChartLayout = {
  legend: [0, 1, 2].map((index) => ({ x: 100 + index * 60, y: 6, width: 50, height: 12, index })),
  plot: { x: 40, y: 34, width: 300, height: 400 },
  slider: { x: 40, y: 560, width: 300, height: 18 },
}

/**
 * Builds fresh gestures over their own target for each case. Without maxSpan the window may grow
 * to the full bounds of 0 to 1500.
 */
function chart(window: Span = [0, 900], maxSpan?: number) {
  const toggled: number[] = []
  const target: GestureTarget & { window: Span } = {
    layout: () => LAYOUT,
    window,
    bounds: [0, 1500],
    minSpan: 60,
    maxSpan,
    setWindow(next) {
      // The new window is stored on target itself, since the gestures read target.window again on
      // later steps; changing just the parameter would leave them with the old one.
      target.window = clampWindow(next, target.bounds, target.minSpan)
    },
    toggle: (index) => toggled.push(index),
  }
  return { gestures: new ChartGestures(target), target, toggled }
}

type Step = ['down' | 'move' | 'up', number, number, number] | ['wheel', number, number]

/**
 * Runs the steps in order and returns the pieces, so a test can look at the end state. A pointer
 * step holds the pointer id, x and y; a wheel step holds x and the turn.
 */
function play(steps: readonly Step[], window?: Span, maxSpan?: number) {
  const made = chart(window, maxSpan)
  for (const step of steps) {
    if (step[0] === 'wheel') made.gestures.wheel(step[1], step[2])
    else made.gestures[step[0]](step[1], { x: step[2], y: step[3] })
  }
  return made
}

describe('chart gestures', () => {
  // Dragging 100 px left moves the window by 100 * 3 = 300, to 300..1200. Fingers going from 60 to
  // 120 px apart halve the span to 450 around x 190, which stands for 450, and so give 225..675.
  // On the slider, x 100 means (100 - 40) * 5 = 300 for the start edge, and 20 px of the body
  // moves the window by 100.
  it.each<{ name: string; steps: Step[]; window: Span }>([
    { name: 'a finger dragged left shows later values', steps: [['down', 1, 300, 200], ['move', 1, 200, 200], ['up', 1, 200, 200]], window: [300, 1200] },
    { name: 'a drag stops at the end of the domain', steps: [['down', 1, 300, 200], ['move', 1, 0, 200]], window: [600, 1500] },
    { name: 'a drag to the right stops at the start', steps: [['down', 1, 100, 200], ['move', 1, 300, 200]], window: [0, 900] },
    {
      name: 'fingers moving apart zoom in around their middle',
      steps: [['down', 1, 160, 200], ['down', 2, 220, 200], ['move', 1, 130, 200], ['move', 2, 250, 200]],
      window: [225, 675],
    },
    {
      name: 'fingers pinching together show the whole domain at most',
      steps: [['down', 1, 40, 200], ['down', 2, 340, 200], ['move', 1, 180, 200], ['move', 2, 200, 200]],
      window: [0, 1500],
    },
    {
      name: 'the finger left after a pinch drags on from where it is',
      steps: [['down', 1, 160, 200], ['down', 2, 220, 200], ['up', 2, 220, 200], ['move', 1, 60, 200]],
      window: [300, 1200],
    },
    { name: 'the wheel turned towards the user zooms in at the pointer', steps: [['wheel', 40, -100]], window: [0, 900 / 1.1] },
    { name: 'the wheel turned away zooms out', steps: [['wheel', 40, 100]], window: [0, 990] },
    { name: 'the slider start edge follows the finger', steps: [['down', 1, 42, 565], ['move', 1, 100, 565]], window: [300, 900] },
    { name: 'the slider end edge keeps the minimum span', steps: [['down', 1, 220, 565], ['move', 1, 40, 565]], window: [0, 60] },
    { name: 'the slider body moves the whole window', steps: [['down', 1, 130, 565], ['move', 1, 150, 565]], window: [100, 1000] },
    { name: 'a press outside the plot and the slider does nothing', steps: [['down', 1, 10, 500], ['move', 1, 200, 500]], window: [0, 900] },
  ])('$name', ({ steps, window }) => {
    const { target } = play(steps)
    // Compared to six decimals because zooming divides, as in 900 / 1.1.
    expect(target.window[0]).toBeCloseTo(window[0], 6)
    expect(target.window[1]).toBeCloseTo(window[1], 6)
  })

  // The target keeps only the minimum span itself: the gestures hold the maximum.
  it.each<{ name: string; steps: Step[]; window: Span }>([
    {
      name: 'fingers pinching together stop at the widest readable window, around their middle',
      steps: [['down', 1, 40, 200], ['down', 2, 340, 200], ['move', 1, 180, 200], ['move', 2, 200, 200]],
      window: [250, 1250],
    },
    { name: 'the wheel turned away stops at the widest readable window', steps: [['wheel', 190, 100]], window: [275, 1275] },
    { name: 'the slider start edge stops the widest window before the end', steps: [['down', 1, 101, 565], ['move', 1, 40, 565]], window: [200, 1200] },
    { name: 'the slider end edge stops the widest window after the start', steps: [['down', 1, 280, 565], ['move', 1, 340, 565]], window: [300, 1300] },
  ])('$name', ({ steps, window }) => {
    // The wheel case starts at a span of 950, since one notch makes it 950 * 1.1 = 1045 and so
    // passes the limit of 1000. The pointer at x 190 is the middle, 775, hence 275..1275.
    const start: Span = steps[0][0] === 'wheel' ? [300, 1250] : [300, 1200]
    // With 300..1200 in view the slider's edges lie at x 100 and 280. Pulling the start edge to x
    // 40 asks for 0, but the end stays at 1200 and the limit of 1000 stops the start at 200.
    const { target } = play(steps, start, 1000)
    expect(target.window[0]).toBeCloseTo(window[0], 6)
    expect(target.window[1]).toBeCloseTo(window[1], 6)
  })

  it.each<{ name: string; steps: Step[]; toggled: number[] }>([
    { name: 'a tap on a legend entry toggles its series', steps: [['down', 1, 170, 10], ['up', 1, 171, 11]], toggled: [1] },
    { name: 'a press that slides off the entry toggles nothing', steps: [['down', 1, 170, 10], ['move', 1, 250, 10], ['up', 1, 250, 10]], toggled: [] },
    { name: 'a tap just beside an entry counts for it', steps: [['down', 1, 214, 24], ['up', 1, 214, 24]], toggled: [1] },
    { name: 'a tap well away from the entries toggles nothing', steps: [['down', 1, 40, 10], ['up', 1, 40, 10]], toggled: [] },
  ])('$name', ({ steps, toggled }) => {
    // Entry 1 covers x 160 to 210 and y 6 to 18. The tap at (214, 24) misses it by 4 and 6 px and
    // still counts, while x 40 lies 60 px left of the first entry.
    expect(play(steps).toggled).toEqual(toggled)
  })

  it('drops a cancelled gesture', () => {
    const { gestures, target } = chart()
    gestures.down(1, { x: 300, y: 200 })
    // After the cancel, pointer 1 is no longer known as pressed, so its later move must not drag
    // the window.
    gestures.cancel(1)
    gestures.move(1, { x: 100, y: 200 })
    expect(target.window).toEqual([0, 900])
  })
})
