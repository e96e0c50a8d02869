// The HTML that the back-end writes itself: mails, stored pages and the pages of the mailed links.
const RTL = new Set(['ar', 'fa', 'he', 'ur']);

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The frame's style, hashed into the pages' content security policy (plugins/security.ts). */
export const PAGE_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.55;color:#1f2430;margin:0;padding:24px 20px 48px;max-width:760px;margin-inline:auto}
h1{font-size:1.6em;margin:0 0 .8em}h2{font-size:1.2em;margin:1.6em 0 .5em}a{color:#d6336c}
`;

/** A stored page, whole: the operator's markup inside a fixed, script-free frame. */
export function renderPage(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}" dir="${RTL.has(lang) ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
