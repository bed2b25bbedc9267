/*
 * Runs the resume rule on scripted page events with made-up times, so no case waits or needs a
 * page. The helper replays each script and collects the times that counted as resumes, which the
 * table compares with the expected list.
 */
import { describe, expect, it } from "vitest";
import { RESUME_AFTER_HIDDEN_MS, ResumeRule } from "./shell.ts";

type Step = readonly ["hidden" | "visible" | "unfrozen", number];

/** The resumes a run of page events gives, as the times of the visible events that were one. */
function resumes(steps: readonly Step[]): number[] {
  // A new rule for each script, since the rule remembers when the page was hidden.
  const rule = new ResumeRule();
  const found: number[] = [];
  for (const [event, at] of steps) {
    if (event === "hidden") rule.hidden(at);
    else if (event === "unfrozen") {
      // unfrozen() returns nothing because it is a resume in itself, so its time is recorded
      // without a condition.
      rule.unfrozen();
      found.push(at);
    } else if (rule.visible(at)) found.push(at);
  }
  return found;
}

describe("the browser's resume", () => {
  const LONG = RESUME_AFTER_HIDDEN_MS;
  // The twelve glances hide the page for 3 s each, 36 s in sum, so that case would fail if hidden
  // times were added up.
  it.each<[string, Step[], number[]]>([
    [
      "a glance at another tab is none",
      [
        ["hidden", 0],
        ["visible", 2_000],
      ],
      [],
    ],
    [
      "twelve glances are none",
      Array.from({ length: 12 }, (_, i): Step[] => [
        ["hidden", i * 5_000],
        ["visible", i * 5_000 + 3_000],
      ]).flat(),
      [],
    ],
    [
      "a return after 30 s hidden is one",
      [
        ["hidden", 0],
        ["visible", LONG],
      ],
      [LONG],
    ],
    [
      "just under 30 s is none",
      [
        ["hidden", 0],
        ["visible", LONG - 1],
      ],
      [],
    ],
    [
      "a second hidden event keeps the time the page went",
      [
        ["hidden", 0],
        ["hidden", LONG - 5],
        ["visible", LONG],
      ],
      [LONG],
    ],
    ["a visible event without a hidden one is none", [["visible", LONG]], []],
    [
      "a frozen page resumed is one, and its visibility change no second",
      [
        ["hidden", 0],
        ["unfrozen", LONG * 4],
        ["visible", LONG * 4 + 1],
      ],
      [LONG * 4],
    ],
  ])("%s", (_case, steps, expected) => {
    expect(resumes(steps)).toEqual(expected);
  });
});
