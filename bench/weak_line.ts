/**
 * A weak line between the browser and the local server, for the benchmarks: a loopback proxy that
 * answers every request one round trip later than the server does (half of it on the way there, half
 * on the way back) and, when given a bandwidth, lets the answers of all requests share it, as the
 * requests of one phone share its line. Its own clock notes when each request started and ended, from
 * which the benchmark tells the request waves apart. Everything the page asks for goes through it:
 * its code, its server calls and the service worker's precache alike.
 */
import { Agent, createServer, type IncomingMessage, request as httpRequest, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LineShape {
  /** Added to every request, from its first byte sent to the answer's first byte received. */
  roundTripMs: number;
  /** The line's downstream bandwidth shared by every answer; unlimited when absent. */
  kbitPerSecond?: number;
}

/** One request through the line, timed by the line's clock (`performance.now()` of this process). */
export interface LineRequest {
  method: string;
  path: string;
  startMs: number;
  endMs: number;
  bytes: number;
  status: number;
}

export interface WeakLine {
  url: string;
  requests(): LineRequest[];
  clear(): void;
  close(): Promise<void>;
}

// Pieces small enough that answers in flight together take turns on the line.
const PIECE_BYTES = 4096;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** When each piece of the answers leaves: one after the other at the line's rate. */
class SharedBandwidth {
  private freeAtMs = 0;

  constructor(private readonly bytesPerMs: number | undefined) {}

  /** Resolves when a piece of `bytes` has gone through the line. */
  send(bytes: number): Promise<void> {
    if (this.bytesPerMs === undefined) return Promise.resolve();
    const now = performance.now();
    this.freeAtMs = Math.max(now, this.freeAtMs) + bytes / this.bytesPerMs;
    return wait(this.freeAtMs - now);
  }
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

function forwardedHeaders(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = value;
  }
  return kept;
}

/** Starts a line to `target` (the server's address) with the given shape, on a port of its own. */
export function startWeakLine(target: string, shape: LineShape): Promise<WeakLine> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const half = shape.roundTripMs / 2;
  const bandwidth = new SharedBandwidth(
    shape.kbitPerSecond === undefined ? undefined : (shape.kbitPerSecond * 1000) / 8 / 1000,
  );
  let log: LineRequest[] = [];

  const server: Server = createServer((incoming, outgoing) => {
    const startMs = performance.now();
    const entry: LineRequest = {
      method: incoming.method ?? 'GET',
      path: incoming.url ?? '/',
      startMs,
      endMs: Number.NaN,
      bytes: 0,
      status: 0,
    };
    log.push(entry);
    void (async () => {
      const body = await readBody(incoming);
      await wait(startMs + half - performance.now());
      const headers = forwardedHeaders(incoming.headers);
      headers.host = upstream.host;
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const sent = httpRequest(
          { host: upstream.hostname, port: upstream.port, method: entry.method, path: entry.path, headers, agent },
          resolve,
        );
        sent.on('error', reject);
        sent.end(body);
      });
      const answerBody = await readBody(answer);
      await wait(half);
      entry.status = answer.statusCode ?? 0;
      const answerHeaders = forwardedHeaders(answer.headers);
      answerHeaders['content-length'] = String(answerBody.length);
      outgoing.writeHead(entry.status, answerHeaders);
      for (let at = 0; at < answerBody.length; at += PIECE_BYTES) {
        const piece = answerBody.subarray(at, at + PIECE_BYTES);
        await bandwidth.send(piece.length);
        outgoing.write(piece);
        entry.bytes += piece.length;
      }
      outgoing.end(() => (entry.endMs = performance.now()));
    })().catch(() => {
      entry.endMs = performance.now();
      outgoing.destroy();
    });
  });

  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests: () => [...log],
        clear: () => (log = []),
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}
