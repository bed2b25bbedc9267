import type {
  BlackBerryPushChannel,
  BlackBerryPushOptions,
  BlackBerryPushService,
  Invocation,
} from "../../ports/index.ts";
import { pushPayloadBytes, readUtf8 } from "../../push-payload.ts";
import { phoneQuery } from "./service-address.ts";

/** The result code of operations that worked, as the simulated service answers it. */
const SUCCESS = 0;
/** The service could not be reached, or its stream was refused. */
const SERVICE_UNREACHABLE = 10_100;
/** The service answered with something other than a result. */
const ANSWER_UNREADABLE = 10_101;

const CALL_TIMEOUT_MS = 30_000;

/** Where a push invocation goes: the shell, which hands it to the app as the platform would. */
export interface InvocationSink {
  invoke(invocation: Invocation): void;
}

/** The service object: the phone's open event stream, and the channel operations beside it. */
class BrowserBlackBerryChannel implements BlackBerryPushChannel {
  readonly successResult = SUCCESS;

  constructor(
    private readonly base: string,
    private readonly query: string,
  ) {}

  launchApplicationOnPush(): Promise<number> {
    // The page is the app: a push reaches it while it is open, and there is nothing to launch.
    return Promise.resolve(SUCCESS);
  }

  async createChannel(): Promise<{ result: number; token: string }> {
    const answer = await this.post("create");
    const token = typeof answer.token === "string" ? answer.token : "";
    return { result: answer.result, token };
  }

  async destroyChannel(): Promise<number> {
    return (await this.post("destroy")).result;
  }

  extractPushPayload(invocation: Invocation): Uint8Array {
    return pushPayloadBytes(invocation);
  }

  readText(data: Uint8Array): Promise<string> {
    return readUtf8(data);
  }

  private async post(
    operation: "create" | "destroy",
  ): Promise<{ result: number; token?: unknown }> {
    let response: Response;
    try {
      response = await fetch(`${this.base}/bb/${operation}?${this.query}`, {
        method: "POST",
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch {
      return { result: SERVICE_UNREACHABLE };
    }
    try {
      const answer = (await response.json()) as { result?: unknown; token?: unknown };
      return typeof answer.result === "number"
        ? { result: answer.result, token: answer.token }
        : { result: ANSWER_UNREADABLE };
    } catch {
      return { result: ANSWER_UNREADABLE };
    }
  }
}

/**
 * BlackBerry 10's push service, played by the simulated push service: creating the service
 * object opens the phone's event stream, whose `invoke` events reach the app as invocations of
 * the shell. A stream that drops and comes back is the push transport being ready again.
 */
export class BrowserBlackBerryPushService implements BlackBerryPushService {
  private source: EventSource | undefined;

  constructor(
    private readonly base: string,
    private readonly platformName: string,
    private readonly deviceKey: () => string,
    private readonly shell: InvocationSink,
  ) {}

  create(
    _options: BlackBerryPushOptions,
    callbacks: { simChange(): void; transportReady(lastFailedOperation: number): void },
  ): ReturnType<BlackBerryPushService["create"]> {
    this.source?.close();
    const query = phoneQuery(this.platformName, this.deviceKey());
    const source = new EventSource(`${this.base}/channel?${query}`);
    this.source = source;
    source.addEventListener("invoke", (event) => {
      const invocation = readInvocation(event.data);
      if (invocation !== undefined) this.shell.invoke(invocation);
    });
    return new Promise((resolve) => {
      let opened = false;
      let dropped = false;
      source.addEventListener("open", () => {
        if (!opened) {
          opened = true;
          resolve({ ok: true, channel: new BrowserBlackBerryChannel(this.base, query) });
        } else if (dropped) {
          dropped = false;
          callbacks.transportReady(SERVICE_UNREACHABLE);
        }
      });
      source.addEventListener("error", () => {
        dropped = true;
        if (!opened && source.readyState === EventSource.CLOSED) {
          resolve({ ok: false, result: SERVICE_UNREACHABLE });
        }
      });
    });
  }
}

/** An invocation from the stream: an object with a text action; anything else is dropped. */
function readInvocation(text: string): Invocation | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const { action, data } = value as { action?: unknown; data?: unknown };
    if (typeof action !== "string") return undefined;
    return typeof data === "string" ? { action, data } : { action };
  } catch {
    return undefined;
  }
}
