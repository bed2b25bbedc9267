/*
 * Rules for how a shell tells its listeners of platform events and invocations. One-time events
 * are remembered and told to late listeners at once, while repeating events and invocations reach
 * only those already registered. The subject plays the platform through `emit` and `invoke`, and
 * the checks expect listeners to have been called by the time these return. A shell may come with
 * one-time events already raised, so checks that count calls discard or ignore those made during
 * registration.
 */
import type { AppShell, Invocation, ShellEventName } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame, expectTrue } from "./contract.ts";

/** A shell, with the platform's side of it: raising its events and letting time pass. */
export interface ShellSubject {
  readonly shell: AppShell;
  /** Raises the event as the platform does. */
  emit(event: ShellEventName): void;
  invoke(invocation: Invocation): void;
  /** The clock the shell stamps its events with. */
  now(): number;
  elapse(ms: number): Promise<void>;
}

/**
 * The `Record` type makes an event name added to the port a compile error until it is classed
 * here; the lists below, and so the checks, follow from this table.
 */
const KINDS: Record<ShellEventName, "once" | "repeats"> = {
  pageBuilt: "once",
  pageLoaded: "once",
  deviceReady: "once",
  resume: "repeats",
  active: "repeats",
  pause: "repeats",
};
const EVENTS = Object.keys(KINDS) as ShellEventName[];
const ONE_TIME = EVENTS.filter((event) => KINDS[event] === "once");
const REPEATING = EVENTS.filter((event) => KINDS[event] === "repeats");

/** Raises the event and returns the span of clock time it happened in. */
function emitTimed(subject: ShellSubject, event: ShellEventName): [number, number] {
  // The clock is read on both sides of the event, so a correct stamp lies between the two
  // readings, ends included: raised between readings 100 and 101, it must be 100 or 101.
  const before = subject.now();
  subject.emit(event);
  return [before, subject.now()];
}

const within = (time: number | undefined, [from, to]: [number, number]) =>
  time !== undefined && time >= from && time <= to;

export const SHELL_CONTRACT: Contract<ShellSubject> = [
  {
    name: "a one-time event reaches a late listener at once, with the time it last happened",
    async run(subject) {
      for (const event of ONE_TIME) {
        const early: number[] = [];
        subject.shell.on(event, (at) => early.push(at));
        emitTimed(subject, event);
        // The pauses set the moments apart. A shell that kept the time of the first raising, or
        // stamped the late call with the time of registration, falls outside `span`.
        await subject.elapse(5);
        const span = emitTimed(subject, event);
        await subject.elapse(5);
        const late: number[] = [];
        subject.shell.on(event, (at) => late.push(at));
        expectSame(late.length, 1, `${event}: calls of the late listener`);
        expectTrue(within(late[0], span), `${event}: the late listener learns when it happened`);
        // `at(-1)` takes the early listener's latest call, whatever number of calls came before
        // it.
        expectSame(late[0], early.at(-1), `${event}: time told late and at the time`);
      }
    },
  },
  {
    name: "a repeating event reaches only the listeners registered when it happens",
    async run(subject) {
      for (const event of REPEATING) {
        // Raised once before anyone listens, so that a shell which replays repeating events is
        // caught by the empty `heard` below.
        subject.emit(event);
        const heard: number[] = [];
        subject.shell.on(event, (at) => heard.push(at));
        expectSame(heard, [], `${event}: heard of before it happens again`);
        const spans = [emitTimed(subject, event)];
        await subject.elapse(5);
        spans.push(emitTimed(subject, event));
        expectSame(heard.length, 2, `${event}: times heard`);
        expectTrue(
          heard.every((at, index) => within(at, spans[index] as [number, number])),
          `${event}: each time it happened`,
        );
      }
    },
  },
  {
    name: "every listener of an event hears it, in the order they were registered",
    run(subject) {
      for (const event of EVENTS) {
        const order: string[] = [];
        subject.shell.on(event, () => order.push("first"));
        subject.shell.on(event, () => order.push("second"));
        // Registering for a one-time event that has already happened calls the listener at once;
        // those calls are dropped so that only the order within `emit` is compared.
        order.length = 0;
        subject.emit(event);
        expectSame(order, ["first", "second"], event);
      }
    },
  },
  {
    name: "a listener registered while an event is being told hears it once",
    run(subject) {
      for (const event of EVENTS) {
        let calls = 0;
        let armed = false;
        subject.shell.on(event, () => {
          // Until armed, the listener ignores a call made by its own registration. It disarms
          // before adding the new listener, so a further call cannot add a second one.
          if (!armed) return;
          armed = false;
          subject.shell.on(event, () => calls++);
        });
        armed = true;
        subject.emit(event);
        // For a one-time event the new listener is told on registering, as the event has already
        // happened, and must not be called again by the round in progress: 1, not 2. For a
        // repeating event it came too late: 0.
        expectSame(calls, KINDS[event] === "once" ? 1 : 0, `${event}: calls of the new listener`);
      }
    },
  },
  {
    name: "a removed listener hears nothing more, and the others still do",
    run(subject) {
      for (const event of EVENTS) {
        let removed = 0;
        let kept = 0;
        const handle = subject.shell.on(event, () => removed++);
        subject.shell.on(event, () => kept++);
        // Forgets the calls made while registering, so the counts cover the one `emit` below.
        [removed, kept] = [0, 0];
        handle.remove();
        // Removing twice must neither throw nor take the other listener with it, which the
        // expected [0, 1] shows.
        handle.remove();
        subject.emit(event);
        expectSame([removed, kept], [0, 1], `${event}: calls of the removed and the kept listener`);
      }
    },
  },
  {
    name: "an invocation reaches the listeners registered when it arrives, and no later ones",
    run(subject) {
      const heard: [string, Invocation][] = [];
      const removed = subject.shell.onInvoked((invocation) => heard.push(["removed", invocation]));
      subject.shell.onInvoked((invocation) => heard.push(["first", invocation]));
      subject.shell.onInvoked((invocation) => heard.push(["second", invocation]));
      removed.remove();
      const link = { uri: "keldra:/complete/x" };
      subject.invoke(link);
      subject.shell.onInvoked((invocation) => heard.push(["late", invocation]));
      expectSame(
        heard,
        [
          ["first", link],
          ["second", link],
        ],
        "listeners and what they heard",
      );
      // `expectSame` compares content only, so a copy of the link would pass it; this asks for the
      // very same object.
      expectTrue(
        heard.every(([, invocation]) => invocation === link),
        "each hears the invocation itself",
      );
    },
  },
];
