/*
 * Runs the shared shell contract against the in-memory shell, with a fresh subject for each check.
 */
import { describe, it } from "vitest";
import { SHELL_CONTRACT, type ShellSubject } from "../contracts/shell.contract.ts";
import { MemoryShell } from "./memory-facilities.ts";
import { VirtualTime } from "./virtual-time.ts";

function subject(): ShellSubject {
  const time = new VirtualTime();
  // The shell stamps events from this same clock, so `now` and `elapse` agree with the times
  // listeners are given.
  const shell = new MemoryShell(time);
  return {
    shell,
    emit: (event) => shell.emit(event),
    invoke: (invocation) => shell.emitInvoked(invocation),
    now: () => time.now(),
    elapse: (ms) => time.advance(ms, async () => {}),
  };
}

describe("the memory shell keeps the shell contract", () => {
  it.each(SHELL_CONTRACT)("$name", (check) => check.run(subject()));
});
