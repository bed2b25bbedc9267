import type { AppPlugin } from "./plugins.ts";

/**
 * Hands every link the app is opened with to `open`, whole, as the shell's launch entry takes
 * it: later ones from the "appUrlOpen" event, the one that started the app from the launch
 * address. At a cold start the system reports that link both ways, so the launch address is
 * handed over only when the event has not already brought it. The listener goes first: the
 * events kept for it arrive before the launch address is answered.
 */
export async function listenForLinks(app: AppPlugin, open: (link: string) => void): Promise<void> {
  let starting = true;
  const openedWhileStarting: string[] = [];
  await app.addListener("appUrlOpen", ({ url }) => {
    if (typeof url !== "string" || url === "") return;
    if (starting) openedWhileStarting.push(url);
    open(url);
  });
  let launch: { url: string } | undefined;
  try {
    launch = await app.getLaunchUrl();
  } finally {
    starting = false;
  }
  const url = launch?.url;
  if (typeof url === "string" && url !== "" && !openedWhileStarting.includes(url)) open(url);
}
