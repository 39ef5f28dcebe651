/**
 * Times `build` for a small and a ten-times-larger input, the fastest of three runs each, and gives
 * the ratio: about 10 when the work grows with the input, about 100 when it grows with its square.
 * A ratio is measured in one run, so a machine busy with other jobs slows both sizes alike.
 */
export async function growthRatio(build: (size: number) => Promise<void>, small = 10_000): Promise<number> {
  const fastest = async (size: number): Promise<number> => {
    let best = Infinity
    for (let run = 0; run < 3; run++) {
      const started = performance.now()
      await build(size)
      best = Math.min(best, performance.now() - started)
    }
    return best
  }
  const smallTime = await fastest(small)
  return (await fastest(small * 10)) / Math.max(smallTime, 1)
}
