import type { RunLaunch } from "../device-family.ts";

/** The launch entry of the phones that hand a link over whole (Android, iOS). */
export interface WholeLinkEntry {
  handleOpenURL(link: string): void;
}

export function wholeLinkEntry(run: RunLaunch): WholeLinkEntry {
  return {
    handleOpenURL(link) {
      run("open URL", ({ timers }) => {
        // The shell's call returns at once; the link is handled as the next event.
        timers.after(0, () =>
          run("open URL", (services) => services.arrive("opened", { kind: "openedLink", link })),
        );
      });
    },
  };
}
