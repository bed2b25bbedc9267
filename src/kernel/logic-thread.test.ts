/*
 * Checks the order in which posted handlers run and what a failing one leaves behind. The first
 * handler starts inside the `post` call itself, while later ones wait in the queue, so the tests
 * await `idle` before they look at the final result.
 */
import { describe, expect, it } from "vitest";
import { LogicThread } from "./logic-thread.ts";

function thread() {
  const lines: string[] = [];
  return { lines, thread: new LogicThread({ line: (text) => lines.push(text) }) };
}

describe("LogicThread", () => {
  it("runs events one at a time, an awaiting handler holding back later events", async () => {
    const { thread: t } = thread();
    const order: string[] = [];
    // Replaced by the real resolver before the first `post` returns, because the handler runs
    // synchronously as far as its `await`.
    let release = () => {};
    t.post("slow", async () => {
      order.push("slow start");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      order.push("slow end");
    });
    t.post("fast", () => {
      order.push("fast");
    });
    await Promise.resolve();
    expect(order).toEqual(["slow start"]);
    release();
    await t.idle();
    expect(order).toEqual(["slow start", "slow end", "fast"]);
  });

  it("runs an event posted by a handler after that handler ends", async () => {
    const { thread: t } = thread();
    const order: string[] = [];
    t.post("outer", () => {
      // The thread is already running here, so this call only queues the handler.
      t.post("inner", () => {
        order.push("inner");
      });
      order.push("outer");
    });
    await t.idle();
    expect(order).toEqual(["outer", "inner"]);
  });

  it("logs a failing handler without its message and goes on", async () => {
    const { thread: t, lines } = thread();
    let ran = false;
    t.post("broken", () => {
      throw new TypeError("secret 12345");
    });
    t.post("next", () => {
      ran = true;
    });
    await t.idle();
    expect(ran).toBe(true);
    expect(lines).toEqual(["broken failed: TypeError"]);
  });
});
