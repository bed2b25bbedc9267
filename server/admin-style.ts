/**
 * The admin page's style, light and dark after the system's setting. Outcomes carry a mark as
 * well as a colour, drawn by the style so that the cell's text stays the outcome's word.
 */
export const ADMIN_STYLE = `
:root { color-scheme: light dark; --text: #1d232b; --muted: #4a5562; --line: #c9d1da;
  --code: #eef2f6; --notice: #fff6d6; --notice-line: #b8962a; --link: #0b57a4;
  --yes: #17622e; --no: #8a1c1c; --refused: #8a4b00; --bg: #ffffff; }
@media (prefers-color-scheme: dark) {
  :root { --text: #e6eaef; --muted: #b5bfcb; --line: #4a5562; --code: #2a323c;
    --notice: #3b3217; --notice-line: #a48a3c; --link: #8cc4ff; --yes: #7fd99a; --no: #ff9d9d;
    --refused: #ffc27a; --bg: #161b21; }
}
html { background: var(--bg); color: var(--text); }
body { font-family: system-ui, sans-serif; margin: 1.5rem; max-width: 72rem; line-height: 1.4; }
a { color: var(--link); }
.muted, .help { color: var(--muted); }
.help { font-size: 0.9rem; margin: 0.25rem 0; }
ul.contents { columns: 2 18rem; padding-left: 1.25rem; }
section.account { border: 1px solid var(--line); border-radius: 8px; padding: 0.5rem 1rem 1rem;
  margin-bottom: 1rem; scroll-margin-top: 0.5rem; }
section.account h3 { margin: 0.25rem 0 0.5rem; }
.columns { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 1rem; }
.columns > div { min-width: 0; }
h4 { margin: 0.25rem 0; font-size: 1rem; }
dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 0.2rem 1rem; margin: 0; }
dt { font-weight: 600; } dd { margin: 0; overflow-wrap: anywhere; }
code { background: var(--code); padding: 0 0.2rem; border-radius: 3px; overflow-wrap: anywhere; }
form { margin: 0.5rem 0 0; }
form.login, .push { margin-top: 0.75rem; border-top: 1px solid var(--line); padding-top: 0.5rem; }
button { font: inherit; min-height: 2.25rem; padding: 0.25rem 0.75rem; margin: 0.125rem 0; }
input, select { font: inherit; min-height: 2rem; max-width: 100%; box-sizing: border-box; }
.open-as { display: flex; flex-wrap: wrap; gap: 0.25rem 0.5rem; align-items: center; }
.steps { padding-left: 1.25rem; }
figure.qr { margin: 0 0 0.5rem; }
.qr-code { display: inline-block; background: #ffffff; padding: 4px; line-height: 0; }
.qr-code svg { width: 180px; height: 180px; }
figcaption { font-size: 0.9rem; color: var(--muted); }
.notice { background: var(--notice); border: 1px solid var(--notice-line); padding: 0.5rem 1rem;
  border-radius: 6px; position: sticky; top: 0.5rem; z-index: 1; }
.form-status:empty { display: none; }
.form-status { margin: 0.25rem 0; font-weight: 600; }
.send-push > span { display: inline-block; margin: 0.25rem 0.75rem 0.25rem 0; }
.match { font-size: 1.1rem; }
.match-number { font-size: 1.6rem; letter-spacing: 0.05em; }
table { border-collapse: collapse; }
td, th { padding: 0.25rem 0.5rem; text-align: left; vertical-align: top; }
.push table { margin-top: 0.5rem; font-size: 0.9rem; width: 100%; table-layout: fixed;
  overflow-wrap: break-word; }
.push th { background: var(--code); }
.push th:first-child { width: 5.5em; }
.outcome { font-weight: 600; }
.outcome::before { display: inline-block; width: 1.2em; }
.outcome-yes { color: var(--yes); } .outcome-yes::before { content: "✓" / ""; }
.outcome-no { color: var(--no); } .outcome-no::before { content: "✗" / ""; }
.outcome-refused { color: var(--refused); } .outcome-refused::before { content: "!" / ""; }
.outcome-expired { color: var(--muted); } .outcome-expired::before { content: "⧗" / ""; }
@media (max-width: 48rem) {
  body { margin: 0.75rem; }
  .columns { grid-template-columns: minmax(0, 1fr); }
  section.account { padding: 0.5rem 0.75rem 0.75rem; }
  .facts dl, .push dl { grid-template-columns: minmax(0, 1fr); gap: 0; }
  .facts dd, .push dd { margin-bottom: 0.35rem; }
}
`;
