// What a page sends and receives, from Chromium's own network events, and what it holds.

import { Buffer } from 'node:buffer';

import type { CDPSession, Page } from '@playwright/test';

export interface Counts {
  requests: number;
  up: number;
  down: number;
  framesSent: number;
  framesReceived: number;
  socketUp: number;
  socketDown: number;
}

const zero = (): Counts => ({
  requests: 0,
  up: 0,
  down: 0,
  framesSent: 0,
  framesReceived: 0,
  socketUp: 0,
  socketDown: 0,
});

/** A WebSocket frame on the wire: its payload and header (a client's frames are masked). */
function frameBytes(payload: string, fromClient: boolean): number {
  const length = Buffer.byteLength(payload);
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  return length + header + (fromClient ? 4 : 0);
}

function headerBytes(headers: Record<string, string>): number {
  return Object.entries(headers).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 2);
}

/** Counts one page's traffic; `take()` hands over what came since the last take. */
export class Traffic {
  private counts = zero();

  private constructor(
    readonly cdp: CDPSession,
    private readonly only: (url: string) => boolean,
  ) {}

  static async of(page: Page, only: (url: string) => boolean = () => true): Promise<Traffic> {
    const cdp = await page.context().newCDPSession(page);
    const traffic = new Traffic(cdp, only);
    const wanted = new Set<string>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!only(request.url) || wanted.has(requestId)) return;
      wanted.add(requestId);
      traffic.counts.requests++;
      // The request line and headers as the page set them (the apps send no cookies).
      const line = `${request.method} ${request.url} HTTP/1.1\r\n`.length;
      const body = request.postData ? Buffer.byteLength(request.postData) : 0;
      traffic.counts.up += line + headerBytes(request.headers) + body;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (wanted.has(requestId)) traffic.counts.down += encodedDataLength;
    });
    cdp.on('Network.webSocketFrameSent', ({ response }) => {
      traffic.counts.framesSent++;
      traffic.counts.socketUp += frameBytes(response.payloadData, true);
    });
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      traffic.counts.framesReceived++;
      traffic.counts.socketDown += frameBytes(response.payloadData, false);
    });
    await cdp.send('Network.enable');
    return traffic;
  }

  take(): Counts {
    const taken = this.counts;
    this.counts = zero();
    return taken;
  }
}

export interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** The heap once a full collection has run, and the DOM's size, as Chromium counts them. */
export async function memoryOf(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}
