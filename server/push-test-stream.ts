import { randomBytes } from "node:crypto";

/** One server-sent event as a browser's EventSource would dispatch it. */
export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/** A phone's event stream read from Node, which has no EventSource of its own. */
export interface TestStream {
  readonly status: number;
  /** The next event (of that name, skipping others when given). */
  next(name?: string): Promise<StreamEvent>;
  close(): void;
}

/** A fresh browser profile's key. */
export function newDeviceKey(): string {
  return randomBytes(16).toString("hex");
}

/** The query that names a phone to the push service. */
export function phoneQuery(platform: string, device: string): string {
  return `platform=${encodeURIComponent(platform)}&device=${device}`;
}

/**
 * Opens `GET <base>/channel` for the phone and parses the stream by the SSE rules the tests
 * rely on: `event:` and `data:` fields, several data lines joined by line breaks, comments and
 * `retry:` skipped.
 */
export async function openTestStream(
  pushBase: string,
  platform: string,
  device: string,
): Promise<TestStream> {
  const abort = new AbortController();
  const response = await fetch(`${pushBase}/channel?${phoneQuery(platform, device)}`, {
    signal: abort.signal,
  });
  const queue: StreamEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    let buffer = "";
    try {
      while (reader) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf("\n\n");
        while (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const parsed = parseBlock(block);
          if (parsed) queue.push(parsed);
          end = buffer.indexOf("\n\n");
        }
        for (const wake of waiters.splice(0)) wake();
      }
    } catch {
      // Closed by the test.
    }
    ended = true;
    for (const wake of waiters.splice(0)) wake();
  })();
  return {
    status: response.status,
    async next(name) {
      for (;;) {
        const at = queue.findIndex((event) => name === undefined || event.event === name);
        if (at !== -1) return queue.splice(at, 1)[0] as StreamEvent;
        if (ended) throw new Error(`The stream ended before a ${name ?? "further"} event.`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    close: () => abort.abort(),
  };
}

function parseBlock(block: string): StreamEvent | undefined {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith("event: ")) event = line.slice(7);
    else if (line.startsWith("data: ")) data.push(line.slice(6));
  }
  return data.length === 0 ? undefined : { event, data: data.join("\n") };
}

/** Posts JSON to the push service, as a server sends. */
export async function postPush(
  pushBase: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${pushBase}/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
