// The page a mailed activation link opens: a heading, a sentence and, where there is one, its form or
// link. It stands outside the app (a mail program opens it), so it carries its own small stylesheet.
// Every value is escaped as it goes into the markup; only fragments made here by `html` go in whole.
import type { FastifyReply } from 'fastify';

/** One of the link pages; never kept, since a link's page changes once it is used. */
export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
}

export class Markup {
  constructor(readonly text: string) {}
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

/** Markup from a template: each value is escaped, unless it is markup made by this tag. */
export function html(strings: TemplateStringsArray, ...values: (string | Markup)[]): Markup {
  const parts = strings.map((text, i) => {
    const value = values[i];
    if (value === undefined) return text;
    return text + (value instanceof Markup ? value.text : escapeHtml(value));
  });
  return new Markup(parts.join(''));
}

export function page(heading: string, text: string, action: Markup): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Vellomi</title>
<link rel="stylesheet" href="activate.css">
</head>
<body>
<main>
<h1>${heading}</h1>
<p>${text}</p>
${action}
</main>
</body>
</html>
`.text;
}

/** The page of a live link: one button, whose post activates the account. */
export function activationPage(token: string): string {
  return page(
    'Activate your account',
    'One tap and your Vellomi member account is ready.',
    html`<form method="post" action="activate"><input type="hidden" name="k" value="${token}"><button type="submit">Activate my account</button></form>`,
  );
}

/** After the button's post has activated the account. */
export const ACTIVATED_PAGE = page(
  'Your account is active',
  'Sign in to Vellomi with your e-mail address and password.',
  html`<p><a class="button" href="../">Open Vellomi</a></p>`,
);

/** A link used already, run out, or never sent. */
export const SPENT_LINK_PAGE = page(
  'This link no longer works',
  'It has been used already or has expired. If your account is active, sign in; otherwise register again.',
  html``,
);

export const ACTIVATION_CSS = `body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#f4f7f8}
main{max-width:28rem;margin:15vh auto 0;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgb(0 0 0/.08)}
h1{font-size:1.35rem;margin:0 0 .5rem}
button,a.button{display:inline-block;min-height:44px;padding:.6rem 1.2rem;border:0;border-radius:8px;background:#0f766e;color:#fff;font:inherit;text-decoration:none;cursor:pointer}
label{display:block;margin:0 0 1rem}
input{display:block;box-sizing:border-box;width:100%;min-height:44px;margin-top:.25rem;padding:.5rem;border:1px solid #7b8794;border-radius:8px;font:inherit}
.refusal{color:#b42318;font-weight:600}
@media (prefers-color-scheme:dark){body{background:#0f1417;color:#e6edf0}main{background:#182025}button,a.button{background:#14b8a6;color:#062321}input{background:#0f1417;color:#e6edf0}.refusal{color:#fda29b}}
`;
