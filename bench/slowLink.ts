/**
 * A slow link in front of a local host: a TCP relay that holds every byte for half the
 * round trip each way, costs each connection a round trip to open, and shares one
 * downstream rate among the connections with bytes waiting, a segment each in turn, as
 * flows on a real link share it. It stands between the browser and
 * the host rather than inside the browser, so that it slows the service worker's and the
 * workers' fetches as well as the page's; and it counts the bytes it carried.
 */

import type { AddressInfo } from "node:net";
import { connect, createServer, type Server, type Socket } from "node:net";

export interface SlowLink {
  origin: string;
  /** Bytes carried towards the browser since the last `reset`. */
  readonly bytesDown: number;
  /** Points the link at another local port and starts counting afresh. */
  reset(upstreamPort: number): void;
  /** When the link last carried a byte towards the browser (`performance.now()`). */
  readonly lastDownAt: number;
  close(): Promise<void>;
}

/** A link carries its bytes in segments of about this size, each connection in turn. */
const SEGMENT = 1460;
/** How often the link hands its rate out among the connections that have bytes waiting. */
const TICK_MS = 4;

export async function startSlowLink(roundTripMs: number, bitsPerSecond: number): Promise<SlowLink> {
  const oneWay = roundTripMs / 2;
  const bytesPerMs = bitsPerSecond / 8 / 1000;
  let upstreamPort = 0;
  let bytesDown = 0;
  let lastDownAt = 0;
  const sockets = new Set<Socket>();
  /** Each connection's bytes waiting for the downstream, in order, with its end once sent. */
  const waiting = new Map<Socket, { chunks: Buffer[]; ended: boolean }>();
  let credit = 0;
  let lastTick = performance.now();

  const later = (ms: number, run: () => void) => setTimeout(run, Math.max(0, ms));

  // Fair shares, as flows on a real link get: a segment from each waiting connection in turn.
  const pump = setInterval(() => {
    const now = performance.now();
    credit = Math.min(credit + (now - lastTick) * bytesPerMs, bytesPerMs * 50);
    lastTick = now;
    while (credit >= 1 && waiting.size > 0) {
      let sent = false;
      for (const [client, queue] of waiting) {
        if (credit < 1) break;
        const head = queue.chunks[0];
        if (!head) continue;
        const size = Math.min(SEGMENT, head.length, Math.floor(credit));
        const segment = head.subarray(0, size);
        if (size === head.length) queue.chunks.shift();
        else queue.chunks[0] = head.subarray(size);
        credit -= size;
        bytesDown += size;
        sent = true;
        // To the back of the line, so that the next segment is another connection's.
        waiting.delete(client);
        waiting.set(client, queue);
        later(oneWay, () => {
          lastDownAt = performance.now();
          if (!client.destroyed) client.write(segment);
        });
        if (queue.chunks.length === 0 && queue.ended) {
          waiting.delete(client);
          later(oneWay + 1, () => client.destroy());
        }
      }
      if (!sent) break;
    }
    if (waiting.size === 0) credit = 0;
  }, TICK_MS);

  const server: Server = createServer((client) => {
    sockets.add(client);
    const host = connect(upstreamPort, "localhost");
    sockets.add(host);
    const queue = { chunks: [] as Buffer[], ended: false };
    waiting.set(client, queue);
    // A connection takes a round trip to open before the request can leave.
    const opened = performance.now() + roundTripMs;
    client.on("data", (chunk) => {
      const at = Math.max(performance.now(), opened) + oneWay;
      later(at - performance.now(), () => host.write(chunk));
    });
    host.on("data", (chunk) => queue.chunks.push(chunk));
    const end = () => {
      queue.ended = true;
      if (queue.chunks.length === 0) {
        waiting.delete(client);
        later(oneWay + 1, () => client.destroy());
      }
    };
    host.on("end", end);
    host.on("error", end);
    client.on("error", () => host.destroy());
    client.on("close", () => {
      host.destroy();
      waiting.delete(client);
      sockets.delete(client);
      sockets.delete(host);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    get bytesDown() {
      return bytesDown;
    },
    get lastDownAt() {
      return lastDownAt;
    },
    reset(port) {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      waiting.clear();
      upstreamPort = port;
      bytesDown = 0;
      credit = 0;
    },
    close: () =>
      new Promise((resolve) => {
        clearInterval(pump);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
