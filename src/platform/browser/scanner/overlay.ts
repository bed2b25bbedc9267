/*
 * Builds the scanner's modal dialog detached from the page and returns its elements together with
 * the functions that change what it shows. It holds no camera and attaches no listeners: the
 * caller feeds the video and listens to the image input and the cancel button. What is on show
 * lives in the DOM itself, as a class, a hidden flag and the status text. The wording follows the
 * locale the page is marked with.
 */
import "./scanner.css";
import { pageLocale, pageText } from "../page-text.ts";
import { type CameraProblem, problemText } from "./camera.ts";

/** The scanner's full-screen dialog: camera preview, a status line and the two actions. */
export interface ScanOverlay {
  readonly dialog: HTMLDialogElement;
  readonly video: HTMLVideoElement;
  readonly imageInput: HTMLInputElement;
  readonly cancelButton: HTMLButtonElement;
  /** The preview is live: aim at the code. */
  showPreview(): void;
  /** No preview: say why, and make the image the way on. */
  showProblem(problem: CameraProblem): void;
  setStatus(text: string): void;
  open(): void;
  close(): void;
}

/**
 * Props are assigned as DOM properties, hence className and htmlFor; roles and aria attributes are
 * set afterwards with setAttribute. String children become text nodes and are never parsed as
 * HTML.
 */
function element<Tag extends keyof HTMLElementTagNameMap>(
  tag: Tag,
  props: Partial<HTMLElementTagNameMap[Tag]> & { className?: string } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[Tag] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** A camera with a stroke through it, drawn here so that no icon file is fetched. */
function noCameraIcon(): SVGSVGElement {
  // SVG nodes need their namespace: a plain createElement("svg") gives an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 64 64");
  svg.setAttribute("aria-hidden", "true");
  svg.classList.add("qr-scanner-problem-icon");
  // Camera body, lens and stroke, in the 64 by 64 viewBox: the last path runs from 8,8 by 48,48 to
  // 56,56.
  for (const d of [
    "M10 22a4 4 0 0 1 4-4h8l4-6h12l4 6h8a4 4 0 0 1 4 4v24a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4z",
    "M32 26a8 8 0 1 1 0 16a8 8 0 1 1 0-16z",
    "M8 8l48 48",
  ]) {
    const path = document.createElementNS(SVG_NS, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}

export function createScanOverlay(host: HTMLElement): ScanOverlay {
  const title = element(
    "h2",
    { id: "scanTitle", className: "qr-scanner-title" },
    pageText("%scannerTitle"),
  );
  // Browsers let a video start without a tap only when it is muted, and iPhones keep it in the
  // page only with playsInline.
  const video = element("video", { className: "qr-scanner-video", muted: true, autoplay: true });
  video.playsInline = true;
  video.setAttribute("aria-hidden", "true");
  const frame = element(
    "div",
    { className: "qr-scanner-frame" },
    ...["top-left", "top-right", "bottom-left", "bottom-right"].map((corner) =>
      element("span", { className: `qr-scanner-corner ${corner}` }),
    ),
  );
  frame.setAttribute("aria-hidden", "true");
  const problemTitle = element("p", { className: "qr-scanner-problem-title" });
  const problem = element("div", { className: "qr-scanner-problem" }, noCameraIcon(), problemTitle);
  problem.hidden = true;
  const view = element("div", { className: "qr-scanner-view" }, video, frame, problem);
  const status = element(
    "p",
    { id: "scanStatus", className: "qr-scanner-status" },
    pageText("%scannerStarting"),
  );
  // This role makes screen readers announce each new text, so progress and problems are both told
  // through this one line.
  status.setAttribute("role", "status");

  const imageInput = element("input", {
    id: "scanImage",
    type: "file",
    accept: "image/*",
    className: "qr-scanner-file",
  });
  // The label opens the file picker in place of the input, which works only while htmlFor equals
  // the input's id.
  const imageLabel = element(
    "label",
    { htmlFor: "scanImage", className: "qr-scanner-button qr-scanner-secondary" },
    pageText("%scannerChooseImage"),
  );
  const cancelButton = element(
    "button",
    { id: "scanCancel", type: "button", className: "qr-scanner-button qr-scanner-plain" },
    pageText("%scannerCancel"),
  );
  const actions = element(
    "div",
    { className: "qr-scanner-actions" },
    imageInput,
    imageLabel,
    cancelButton,
  );
  const bar = element("div", { className: "qr-scanner-bar" }, title);
  const dialog = element("dialog", { className: "qr-scanner" }, bar, view, status, actions);
  dialog.setAttribute("aria-labelledby", title.id);
  dialog.setAttribute("aria-describedby", status.id);

  return {
    dialog,
    video,
    imageInput,
    cancelButton,
    showPreview() {
      dialog.classList.remove("has-problem");
      problem.hidden = true;
      status.textContent = pageText("%scannerAim");
    },
    showProblem(cause) {
      const { title: heading, message } = problemText(cause, pageLocale());
      dialog.classList.add("has-problem");
      problem.hidden = false;
      problemTitle.textContent = heading;
      status.textContent = message;
      // On a second problem the secondary class is already gone, and replace then changes nothing.
      imageLabel.classList.replace("qr-scanner-secondary", "qr-scanner-primary");
      cancelButton.textContent = pageText("%scannerClose");
    },
    setStatus(text) {
      status.textContent = text;
    },
    open() {
      // The dialog must be in the document first, since showModal throws on a detached one. It
      // also moves the focus itself, so the cancel button is focused after it.
      host.append(dialog);
      dialog.showModal();
      cancelButton.focus();
    },
    close() {
      // The Escape key may have closed the dialog already, which leaves only the removal. Taking
      // it out of the page also frees its fixed ids for the next overlay.
      if (dialog.open) dialog.close();
      dialog.remove();
    },
  };
}
