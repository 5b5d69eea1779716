// The libuv thread pool hashes the passwords. Its size is read once, when the pool starts, from
// UV_THREADPOOL_SIZE; the command line sets it to the machine's cores before anything runs.
import { availableParallelism } from "node:os";

const DEFAULT_POOL = 4;

/** The pool's size in this process. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1024) : DEFAULT_POOL;
}

/** One thread per core, never fewer than the default. */
export function poolSizeFor(cores: number = availableParallelism()): number {
  return Math.max(DEFAULT_POOL, Math.min(cores, 64));
}

/**
 * Hashes that may run at once: half the pool, at least two. Each holds a core for its ~55 ms, so the
 * other half of the machine is left to the event loop, which serves the page and every other request.
 */
export function hashSlots(poolSize: number = threadPoolSize()): number {
  return Math.max(2, Math.floor(poolSize / 2));
}
