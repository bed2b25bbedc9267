/*
 * Rules that a store must keep whichever of the two store ports it implements. Each check needs an
 * empty store: it writes through `store`, then reads with `loadAll` from the same instance or from
 * one made by `reopen`, which shows whether the data reached the backend and not just memory.
 * Entries are compared as sorted pairs, so the order a store loads them in is no part of the
 * contract.
 */
import type { KeyValueStore, SecureKeyValueStore } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame } from "./contract.ts";

/** A store that starts empty, and a way to open its backend again as a restart of the app does. */
export interface StoreSubject {
  readonly store: KeyValueStore | SecureKeyValueStore;
  reopen(): KeyValueStore | SecureKeyValueStore;
}

/**
 * `expectSame` compares lists in order, so both sides are sorted by key first: a map filled with
 * b, then a, becomes a, b.
 */
const sorted = (entries: Map<string, string>) =>
  [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** The rules of both store ports: text in, the same text out, and a missing key is absent. */
export const KEY_VALUE_STORE_CONTRACT: Contract<StoreSubject> = [
  {
    name: "starts empty",
    async run({ store }) {
      expectSame(sorted(await store.loadAll()), [], "entries");
    },
  },
  {
    name: "keeps every text exactly, the empty text and non-ASCII included",
    async run({ store, reopen }) {
      const values: [string, string][] = [
        ["empty", ""],
        ["plain", "PASS 42"],
        ["spaced key: ä/€", "Zoë \u{1F600} \uFFFD\n\ttab"],
        ["xml", "<a b='1'>&amp;</a>"],
      ];
      for (const [key, value] of values) await store.set(key, value);
      expectSame(sorted(await store.loadAll()), sorted(new Map(values)), "entries");
      expectSame(sorted(await reopen().loadAll()), sorted(new Map(values)), "entries reopened");
    },
  },
  {
    name: "a later write of a key replaces the earlier one",
    async run({ store, reopen }) {
      await store.set("index", "1");
      await store.set("index", "2");
      expectSame(sorted(await reopen().loadAll()), [["index", "2"]], "entries");
    },
  },
  {
    name: "a removed key reads as absent, and removing a missing key is no error",
    async run({ store, reopen }) {
      await store.set("kept", "k");
      await store.set("gone", "g");
      await store.remove("gone");
      await store.remove("never written");
      expectSame(sorted(await store.loadAll()), [["kept", "k"]], "entries");
      expectSame(sorted(await reopen().loadAll()), [["kept", "k"]], "entries reopened");
    },
  },
  {
    name: "writes issued one after another without waiting land in that order",
    async run({ store, reopen }) {
      // All seven calls are issued before any of them is awaited, so a store whose writes can
      // overtake each other fails here. Key "a" is set and then removed, so it must be absent; "b"
      // must end as "2", and "c", removed in between, as "3".
      await Promise.all([
        store.set("a", "1"),
        store.remove("a"),
        store.set("b", "1"),
        store.set("b", "2"),
        store.set("c", "1"),
        store.remove("c"),
        store.set("c", "3"),
      ]);
      expectSame(
        sorted(await reopen().loadAll()),
        [
          ["b", "2"],
          ["c", "3"],
        ],
        "entries",
      );
    },
  },
  {
    name: "the map it loads is a copy that changes nothing stored",
    async run({ store }) {
      await store.set("a", "1");
      const loaded = await store.loadAll();
      // One existing key is changed and one new key added, so a store that hands out its own live
      // map is caught either way.
      loaded.set("a", "changed");
      loaded.set("b", "added");
      expectSame(sorted(await store.loadAll()), [["a", "1"]], "entries");
    },
  },
];
