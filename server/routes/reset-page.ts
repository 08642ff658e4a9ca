import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * The page the reset e-mail links to: a plain form, no script and nothing from outside, so its
 * Content-Security-Policy can forbid everything but its own style block and posting to this server.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#121212;color:#eee;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:360px;width:100%}
h1{font-size:1.4rem;color:#2dd36f}
label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border-radius:6px;border:1px solid #555;background:#1e1e1e;color:#eee}
button{margin-top:20px;width:100%;padding:12px;font-size:1rem;border:0;border-radius:6px;background:#2dd36f;color:#fff}
p.error{color:#ff6b6b}
`;

/**
 * The browser hashes the exact text between the style tags, so STYLE must be inserted there
 * unchanged, leading newline included. Hashing it here keeps policy and style in step when the CSS
 * is edited.
 */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface Page {
  html: string;
  csp: string;
}

/**
 * Quotes are replaced too because the token sits inside a double-quoted attribute: `"` becomes
 * `&#34;` and `<` becomes `&#60;`.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body is inserted as markup, so callers must escape the
 * values they put in it.
 */
function page(title: string, body: string): Page {
  return {
    csp: CSP,
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
  };
}

export function resetFormPage(token: string): Page {
  return page(
    'Choose a new password',
    `<form method="post" action="/api/auth/reset/confirm">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least 6 characters)</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save password</button>
</form>`,
  );
}

export function resetResultPage(ok: boolean, message: string): Page {
  return page(ok ? 'Password changed' : 'Password not changed', `<p class="${ok ? 'ok' : 'error'}">${escapeHtml(message)}</p>`);
}

/** `GET /reset?token=…`: the page the reset mail links to. */
export const resetPageRoutes = fp(
  async (app: FastifyInstance) => {
    // A missing token, or more than one, shows the form without one.
    const querystring = z.object({ token: z.string().catch('') });
    app.withTypeProvider<ZodTypeProvider>().get('/reset', { schema: { querystring } }, async (req, reply) => {
      const page = resetFormPage(req.query.token.slice(0, 200));
      return reply
        .header('content-security-policy', page.csp)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(page.html);
    });
  },
  { name: 'reset-page', fastify: '5.x', encapsulate: true },
);
