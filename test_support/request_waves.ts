/**
 * Which server reads waited on which. With every answer held back by the same delay, a request that
 * waited for another's answer reaches the server at least that delay after the other did, and requests
 * that wait on nothing reach it together: the server's request log then falls into waves.
 */
import type { LoggedRequest, TestServer } from './http_server';

/** Far longer than the app's own work between two reads, so that a wave is never split by it. */
export const WAVE_DELAY_MS = 300;

/** Holds back every answer of the server (the app's and the media service's) by `WAVE_DELAY_MS`. */
export async function delayEveryAnswer(server: TestServer): Promise<void> {
  await server.fault({ path: '/', count: 10_000, delayMs: WAVE_DELAY_MS });
}

/**
 * The requests in waves, in order: a request is in the wave after the latest wave of a request it
 * reached the server a delay or more after.
 */
export function requestWaves(requests: readonly LoggedRequest[]): LoggedRequest[][] {
  const arrival = (request: LoggedRequest) => Date.parse(request.at);
  const sorted = [...requests].sort((a, b) => arrival(a) - arrival(b));
  const waveOf = new Map<LoggedRequest, number>();
  for (const request of sorted) {
    const answeredBefore = sorted.filter((other) => arrival(request) - arrival(other) >= WAVE_DELAY_MS);
    waveOf.set(request, 1 + Math.max(0, ...answeredBefore.map((other) => waveOf.get(other) ?? 0)));
  }
  const waves: LoggedRequest[][] = [];
  for (const request of sorted) (waves[(waveOf.get(request) ?? 1) - 1] ??= []).push(request);
  return waves.filter((wave) => wave !== undefined);
}
