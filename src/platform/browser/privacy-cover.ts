import "./privacy-cover.css";

const LOGO_URL = new URL("../../../assets/logo.svg", import.meta.url).href;

/**
 * Hides the app behind a plain cover while the page is hidden, and takes the cover away when
 * the page is on show again. A browser draws its tab switcher and task views from what a hidden
 * page last showed, so no code and no request is left on show for that picture.
 */
export function coverWhileHidden(document: Document): void {
  const cover = document.createElement("div");
  cover.id = "privacyCover";
  cover.className = "privacy-cover";
  // Only ever on show while nobody looks at the page: nothing in it is for a screen reader.
  cover.setAttribute("aria-hidden", "true");
  cover.hidden = true;
  const logo = document.createElement("img");
  logo.className = "privacy-cover-logo";
  logo.src = LOGO_URL;
  logo.alt = "";
  const name = document.createElement("p");
  name.className = "privacy-cover-name";
  name.textContent = "Orvane Mobile";
  cover.append(logo, name);
  document.body.append(cover);
  const follow = () => {
    const hidden = document.visibilityState === "hidden";
    cover.hidden = !hidden;
    document.documentElement.classList.toggle("covered", hidden);
  };
  document.addEventListener("visibilitychange", follow);
  follow();
}
