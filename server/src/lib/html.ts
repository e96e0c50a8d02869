// The HTML that the back-end writes itself: mails, stored pages and the pages of the mailed links.
const RTL = new Set(['ar', 'fa', 'he', 'ur']);

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The frame's style, hashed into the pages' content security policy (plugins/security.ts). */
export const PAGE_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.55;color:#1f2430;margin:0;padding:24px 20px 48px;max-width:760px;margin-inline:auto}
h1{font-size:1.6em;margin:0 0 .8em}h2{font-size:1.2em;margin:1.6em 0 .5em}a{color:#d6336c}
body.in-app>h1:first-child,body.in-app>:first-child>h1:first-child{display:none}
`;

/**
 * A page inside a fixed, script-free frame, headed by its title; a stored page (`heading` false) is the
 * operator's markup, which writes its own heading. In the app (`inApp`) the header bar above the frame already
 * shows the title, so a heading that opens the page is not drawn a second time.
 */
export function renderPage(
  lang: string,
  title: string,
  body: string,
  { heading = true, inApp = false } = {},
): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}" dir="${RTL.has(lang) ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body${inApp ? ' class="in-app"' : ''}>
${heading ? `<h1>${escapeHtml(title)}</h1>\n` : ''}${body}
</body>
</html>
`;
}

/** The forms of the mailed links' pages (reset, confirmation), hashed into their policy too. */
export const FORM_STYLE = `
form{display:grid;gap:12px;max-width:360px}label{display:grid;gap:4px;font-weight:600}
input{font:inherit;padding:10px;border:1px solid #c5c9d3;border-radius:8px}
button{font:inherit;padding:12px;border:0;border-radius:8px;background:#d6336c;color:#fff;font-weight:600}
.problem{color:#b00020}
`;

/** The counter tablet's staff-code page, hashed into its own policy. */
export const STAFF_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2430;margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;text-align:center;background:#faf7f8}
main{padding:24px}h1{font-size:1.3em;margin:0 0 .2em}p{margin:.3em 0;color:#4f4f4f}
.code{font-size:min(22vw,9rem);font-weight:700;letter-spacing:.08em;font-variant-numeric:tabular-nums;color:#d6336c;margin:.2em 0}
.bar{height:8px;background:#eee;border-radius:4px;overflow:hidden;max-width:420px;margin:1em auto 0}
.bar span{display:block;height:100%;background:#d6336c;animation:drain linear forwards}
@keyframes drain{from{width:var(--from)}to{width:0}}
h2{font-size:1em;margin:2em 0 .4em}
table{border-collapse:collapse;margin:0 auto;font-variant-numeric:tabular-nums}
th,td{padding:.35em .7em;border-bottom:1px solid #e2dcde;text-align:start}th{font-size:.85em;color:#4f4f4f}
.rc{font-family:ui-monospace,"SF Mono",Menlo,Consolas,monospace;font-weight:700;letter-spacing:.06em}
`;
