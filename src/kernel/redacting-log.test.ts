import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/memory/index.ts";
import { createRedactingLog } from "./redacting-log.ts";

describe("the log", () => {
  it("blanks out protected values and each code of a stored list, longest first", () => {
    const sink = new MemoryLog();
    const log = createRedactingLog(sink, () => ["PC-12345", "111222;333444;", "1234567890"]);
    log.line("msg: <ProvisionCode>PC-12345</ProvisionCode> list 333444 id 1234567890 and 12");
    expect(sink.lines).toEqual([
      "msg: <ProvisionCode>[redacted]</ProvisionCode> list [redacted] id [redacted] and 12",
    ]);
  });

  it("passes ordinary lines through unchanged", () => {
    const sink = new MemoryLog();
    createRedactingLog(sink, () => []).line("index query failed: unreachable");
    expect(sink.lines).toEqual(["index query failed: unreachable"]);
  });
});
