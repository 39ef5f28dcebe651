/**
 * Where each Playwright worker finds its own demo service: its port, build copy and data folder.
 * Workers never share a service, so one worker's switches, journal and sign-in limits stay its own.
 */
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'

/** The first worker's port; worker n listens on the base + n. */
export const BASE_PORT = Number(process.env.FUMORA_E2E_PORT ?? 4180)

/** The test build's connect allowance (a release build's is 10 s); the receive allowance stays 3 s. */
export const CONNECT_ALLOWANCE_MS = 4000
/** The client's whole bound on a request in the test build. */
export const REQUEST_BOUND_MS = CONNECT_ALLOWANCE_MS + 3000

/** The test build, made once per run and copied for each worker. */
export const TEST_BUILD_DIR = resolve('dist-e2e')
/** The release build the console check serves in place of the test build. */
export const RELEASE_BUILD_DIR = resolve('.data/e2e/release')

/**
 * Half the cores, between 1 and 8: each worker drives a browser and has a service of its own, and
 * the rest is headroom for a machine that runs other jobs.
 */
export function workerCount(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(8, Math.floor(cores / 2)))
}

/** The worker's slot, kept by the worker that replaces it after a failure; 0 outside a worker. */
export function parallelIndex(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0)
}

export function serviceUrl(index: number = parallelIndex()): string {
  return `http://127.0.0.1:${BASE_PORT + index}`
}

export function workerFolder(index: number = parallelIndex()): string {
  return resolve('.data/e2e', `worker-${index}`)
}

/** The copy of the test build the worker's service serves (a test may rewrite its files). */
export function workerDist(index: number = parallelIndex()): string {
  return join(workerFolder(index), 'dist')
}
