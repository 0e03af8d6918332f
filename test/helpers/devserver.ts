// Integration tests against the devserver on free loopback ports.
import { type DevServer, type DevServerOptions, startDevServer } from "../../devserver/index";
import { type Clock, FRAME_MS } from "../../src/kit/clock";

/** Start a devserver on free ports (ports in opts are ignored: tests never use fixed ports). */
export function startTestServer(opts: Omit<DevServerOptions, "httpPort" | "gatewayPorts" | "host"> = {}) {
  return startDevServer({ ...opts, host: "127.0.0.1", httpPort: 0 });
}

/** Run fn against a fresh devserver and stop it afterwards, whatever fn does. */
export async function withDevServer<T>(
  fn: (server: DevServer) => Promise<T> | T,
  opts?: Omit<DevServerOptions, "httpPort" | "gatewayPorts" | "host">,
): Promise<T> {
  const server = await startTestServer(opts);
  try {
    return await fn(server);
  } finally {
    await server.stop();
  }
}

/**
 * Let pending loopback I/O run: each round waits for a timer turn and a check turn of the event loop,
 * so data written by one side is read and handled by the other.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await new Promise<void>((r) => setImmediate(r));
  }
}

/**
 * Advance the kit's clock by ms in steps of at most stepMs (a frame by default), letting loopback
 * I/O settle after each step, so timers and network answers interleave as in a real run.
 */
export async function stepAndSettle(
  clock: Clock,
  ms: number,
  opts: { stepMs?: number; rounds?: number } = {},
): Promise<void> {
  const stepMs = opts.stepMs ?? FRAME_MS;
  if (!(stepMs > 0)) throw new Error(`stepAndSettle: stepMs must be above 0, not ${stepMs}`);
  let left = ms;
  while (left > 1e-9) {
    const step = Math.min(stepMs, left);
    clock.advance(step);
    left -= step;
    await settle(opts.rounds ?? 1);
  }
}

/**
 * TODO(headless hall boot): boot the hall in the headless runtime with settings pointing at `server`
 * (its httpUrl and gatewayUrls) and hand back the run (clock, scene, platform fakes) for stepping.
 * The headless runtime and the settings module do not exist yet; this fails loudly until they do.
 */
export async function bootHeadlessHall(_server: DevServer): Promise<never> {
  throw new Error("bootHeadlessHall: the headless hall boot is not built yet");
}
