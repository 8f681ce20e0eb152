// The sandbox's mailbox as a page for people: the mails it "sent", newest first, each with its
// security code or the links it holds. Every text is escaped: a mail is shown, never run.
import { escapeHtml } from './areas/provider-pages.js';
import type { Mail } from './model.js';

/** The web addresses a mail's text holds. */
function linksOf(text: string): string[] {
  return [...text.matchAll(/https?:\/\/[^\s<>"']+/g)].map((match) => match[0].replace(/[.,;:!?)]+$/, ''));
}

function mailEntry(mail: Mail): string {
  const links = linksOf(mail.text);
  const code = mail.code ? `<p class="code">Code : <strong><code>${escapeHtml(mail.code)}</code></strong></p>` : '';
  const linkList = links.length
    ? `<ul class="links">${links.map((href) => `<li><a href="${escapeHtml(href)}">${escapeHtml(href)}</a></li>`).join('')}</ul>`
    : '';
  return `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">To <strong>${escapeHtml(mail.to)}</strong>, <time datetime="${escapeHtml(mail.date)}">${escapeHtml(mail.date)}</time></p>
${code}${linkList}<p class="text">${escapeHtml(mail.text)}</p>
</article>`;
}

/** The page of the given mails (in the order sent), newest first. */
export function mailboxPage(mails: readonly Mail[]): string {
  const entries = [...mails].reverse().map(mailEntry).join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox mailbox</title>
<style>
body{font-family:sans-serif;margin:24px;max-width:48rem;color:#1b1b1b}
article{border:1px solid #999;border-radius:6px;padding:12px 16px;margin:12px 0}
h2{font-size:1.1rem;margin:0 0 4px}
.meta{color:#444;margin:0 0 8px}
.code{font-size:1.25rem}
.text{white-space:pre-line}
</style>
</head>
<body>
<h1 lang="en">Sandbox mailbox (${mails.length})</h1>
${entries || '<p lang="en">No mail was sent since the last reset.</p>'}
</body>
</html>`;
}

/** Whether the request prefers a page to JSON: a browser's `Accept` names `text/html` before any JSON. */
export function prefersHtml(accept: string | undefined): boolean {
  const types = (accept ?? '').split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  const html = types.indexOf('text/html');
  const json = types.findIndex((type) => type === 'application/json');
  return html >= 0 && (json < 0 || html < json);
}
