import type { FastifyReply } from 'fastify';
import { Timestamp } from '@tovuna/documents';
import type { Value } from '@tovuna/documents';
import { escapeHtml } from '../auth/html';
import { CSRF_FIELD } from '../http/webSecurity';

// The console's HTML: one shell for every page, and an `html` template tag that escapes every
// value it is given unless the value is markup this module built.

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Markup) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(part);
}

/** Markup from a template; interpolated values are escaped, arrays joined, null/false dropped. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  // A template has one more string than values: each string after the first follows a value.
  const out = strings.reduce((acc, s, i) => acc + (i === 0 ? '' : render(values[i - 1])) + s, '');
  return new Markup(out);
}

export const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

export function when(v: Value | undefined): string {
  return v instanceof Timestamp ? v.toDate().toISOString().replace('T', ' ').slice(0, 16) + ' UTC' : '—';
}

/** Only web addresses go into src/href. */
export function webUrl(v: unknown): string | null {
  return typeof v === 'string' && /^https?:\/\//i.test(v) ? v : null;
}

/** Capitalises each blank-separated word, as the app shows stored lower-case texts. */
export function capitalised(s: string): string {
  return s.replace(/(^|\s)(\S)/g, (_m, b: string, c: string) => b + c.toUpperCase());
}

/** A POST form carrying the CSRF token; `inner` holds its fields and buttons. */
export function postForm(action: string, csrf: string, inner: Markup, className = 'inline'): Markup {
  return html`<form method="post" action="${action}" class="${className}">
    <input type="hidden" name="${CSRF_FIELD}" value="${csrf}" />${inner}
  </form>`;
}

/** Hidden inputs that carry values through a form. */
export function hiddenFields(fields: Record<string, string>): Markup {
  return html`${Object.entries(fields).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)}`;
}

/** One button in its own form, with optional hidden fields. */
export function actionButton(
  action: string,
  csrf: string,
  label: string,
  kind: 'primary' | 'danger' | 'plain' = 'plain',
  fields: Record<string, string> = {},
): Markup {
  return postForm(action, csrf, html`${hiddenFields(fields)}<button type="submit" class="${kind}">${label}</button>`);
}

/** "More" to the next page of a list, and back to its first page once past it. */
export function pager(href: (after: string) => string, next: string | null, first: string | null): Markup {
  if (!next && !first) return html``;
  return html`<p class="pager">
    ${first ? html`<a href="${first}">&larr; Back to the first page</a>` : ''}${next ? html`<a href="${href(next)}">More &rarr;</a>` : ''}
  </p>`;
}

export interface NavItem {
  key: string;
  title: string;
  href: string;
}

export const NAV: NavItem[] = [
  { key: 'home', title: 'Overview', href: '/admin' },
  { key: 'posts', title: 'Posts', href: '/admin/release' },
  { key: 'professionals', title: 'Professionals', href: '/admin/professionals' },
  { key: 'carousel', title: 'Carousel', href: '/admin/carousel' },
  { key: 'admins', title: 'Administrators', href: '/admin/administrators' },
  { key: 'news', title: 'News', href: '/admin/news' },
  { key: 'reports', title: 'Reports', href: '/admin/reports' },
  { key: 'users', title: 'Users', href: '/admin/users' },
];

const STYLE = `
*{box-sizing:border-box}
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f4f2ef;color:#1f1f1f;line-height:1.45;font-size:15px}
a{color:#b3541e}
.top{background:#111;color:#fff;position:sticky;top:0;z-index:2;box-shadow:0 1px 4px #0004}
.bar{display:flex;align-items:center;gap:1rem;max-width:72rem;margin:0 auto;padding:.6rem 1rem}
.brand{font-weight:700;font-size:1.05rem;color:#fff;text-decoration:none;white-space:nowrap}.brand span{color:#fca15f}
.who{margin-left:auto;display:flex;gap:.75rem;align-items:center;font-size:.85rem;color:#bbb;min-width:0}
.who b{color:#fff;font-weight:500;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.who button{background:#333;color:#fff;padding:.3rem .8rem;font-size:.85rem;white-space:nowrap}
nav{max-width:72rem;margin:0 auto;display:flex;gap:.25rem;padding:0 .75rem .45rem;overflow-x:auto;scrollbar-width:none}
nav a{color:#ddd;text-decoration:none;padding:.35rem .75rem;border-radius:999px;white-space:nowrap;font-size:.9rem}
nav a:hover{background:#2a2a2a}nav a.on{background:#fca15f;color:#111;font-weight:600}
main{max-width:72rem;margin:1.25rem auto 3rem;padding:0 1rem}
h1{font-size:1.45rem;margin:.2rem 0 .4rem}h2{font-size:1.1rem;margin:1.5rem 0 .6rem}h3{font-size:1rem;margin:0 0 .3rem}
.lead{color:#555;margin:0 0 1rem}
.notice{background:#e6f4e7;border:1px solid #9fd3a4;padding:.6rem 1rem;border-radius:8px;margin:0 0 1rem}
.error{background:#fdecee;border:1px solid #f3a7b0;color:#8a1020;padding:.6rem 1rem;border-radius:8px;margin:0 0 1rem}
.card{background:#fff;border-radius:12px;box-shadow:0 1px 3px #0001,0 1px 2px #0001;padding:1rem 1.1rem;margin:0 0 1rem}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(15rem,1fr));gap:1rem}
.tiles{display:grid;grid-template-columns:repeat(auto-fill,minmax(13rem,1fr));gap:.8rem;margin:0 0 1.5rem}
.tile{background:#fff;border-radius:12px;padding:.9rem 1rem;text-decoration:none;color:inherit;box-shadow:0 1px 3px #0001;display:block}
.tile b{display:block;font-size:1.6rem;color:#111}.tile span{color:#666;font-size:.9rem}
.muted{color:#6b6b6b}.small{font-size:.85rem}.none{color:#999;font-style:italic}
button,.button{font:inherit;padding:.45rem 1.1rem;border:0;border-radius:6px;cursor:pointer;background:#e9e5df;color:#1f1f1f;text-decoration:none;display:inline-block;line-height:1.3}
button.primary,.button.primary{background:#2e7d32;color:#fff}button.danger{background:#b00020;color:#fff}
button:hover{filter:brightness(.95)}
form.inline{display:inline-flex;gap:.4rem;align-items:center;margin:0;flex-wrap:wrap}
.actions{display:flex;gap:.5rem;align-items:center;flex-wrap:wrap;margin-top:.75rem}
label{font-size:.9rem;color:#444}
input[type=text],input[type=email],input[type=password],input[type=search],textarea,select{font:inherit;padding:.45rem .6rem;border:1px solid #ccc;border-radius:6px;background:#fff;width:100%}
textarea{min-height:7rem;resize:vertical}
.field{margin:0 0 .8rem}.field label{display:block;margin:0 0 .2rem}
.search{display:flex;gap:.5rem;flex-wrap:wrap;margin:0 0 1rem}.search input,.search select{flex:1 1 12rem;width:auto}
.tabs{display:flex;gap:.4rem;margin:0 0 1rem;flex-wrap:wrap}.tabs a{padding:.35rem .9rem;border-radius:999px;background:#e9e5df;color:#333;text-decoration:none;font-size:.9rem}.tabs a.on{background:#111;color:#fff}
table{border-collapse:collapse;width:100%;background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 1px 3px #0001}
th,td{padding:.55rem .8rem;text-align:left;border-bottom:1px solid #eee;vertical-align:top;overflow-wrap:anywhere}
th{background:#faf8f5;font-weight:600;font-size:.85rem;color:#555}
tr:last-child td{border-bottom:0}td.num,th.num{text-align:right;white-space:nowrap}
dl{display:grid;grid-template-columns:8.5rem 1fr;margin:.5rem 0;gap:.15rem .6rem}dt{color:#6b6b6b}dd{margin:0;overflow-wrap:anywhere}
.post{display:grid;grid-template-columns:16rem 1fr;gap:1rem}
.photos{display:flex;flex-wrap:wrap;gap:.4rem;align-content:flex-start}
.photos img{width:7.6rem;height:7.6rem;object-fit:cover;border-radius:8px;background:#eee}
.photos img.cover{width:15.6rem;height:10rem}
.badge{display:inline-block;font-size:.72rem;padding:.08rem .55rem;border-radius:1rem;background:#fca15f;color:#111;vertical-align:middle;text-transform:uppercase;letter-spacing:.02em;font-weight:600}
.badge.found,.badge.blue{background:#90caf9}.badge.green{background:#a5d6a7}.badge.grey{background:#ddd}.badge.red{background:#f4a3ad}
.desc{white-space:pre-wrap;background:#faf8f5;padding:.5rem .7rem;border-radius:8px;margin:.5rem 0}
.claims{border-left:3px solid #f0a35e;background:#fff8f1;padding:.4rem .7rem;margin:.6rem 0;border-radius:0 8px 8px 0}
.claims p{margin:.2rem 0}
.pics{display:flex;gap:.6rem;flex-wrap:wrap}.pic{width:13rem}.pic img{width:13rem;height:6.5rem;object-fit:cover;border-radius:8px;background:#eee;display:block}
.pic .actions{margin-top:.35rem;gap:.3rem}.pic button{padding:.25rem .6rem;font-size:.85rem}
.docs{display:flex;gap:1rem;flex-wrap:wrap}.doc{flex:1 1 17rem;border:1px solid #eee;border-radius:10px;padding:.8rem}
.doc img{width:100%;max-height:16rem;object-fit:contain;background:#f3f3f3;border-radius:8px;display:block}
.person{display:grid;grid-template-columns:5rem 1fr;gap:1rem}.avatar{width:4.5rem;height:4.5rem;border-radius:50%;object-fit:cover;background:#eee}h2.name{margin:0}
.pager{margin:1.25rem 0;display:flex;gap:1rem}
.login{max-width:24rem;margin:12vh auto 0}.login h1{text-align:center}.login .brand{display:block;text-align:center;color:#111;font-size:1.4rem;margin-bottom:1rem}
.login button{width:100%;background:#111;color:#fff;padding:.6rem}
@media (max-width:40rem){
 body{font-size:14.5px}.post{grid-template-columns:1fr}.photos img.cover{width:100%;height:12rem}
 dl{grid-template-columns:6.5rem 1fr}.who span.as,.who b{display:none}.bar{padding:.5rem .75rem}
 .top{position:static}nav{flex-wrap:wrap;gap:.2rem;padding:0 .5rem .5rem}nav a{padding:.3rem .6rem;font-size:.85rem}
 .tiles{grid-template-columns:repeat(2,1fr);gap:.6rem}.tile b{font-size:1.35rem}
 table.stack td.num{text-align:left}
 .person{display:block}.person .avatar{float:left;width:3.2rem;height:3.2rem;margin:0 .75rem .4rem 0}.person dl{clear:both}
 table.stack thead{display:none}table.stack,table.stack tbody,table.stack tr,table.stack td{display:block;width:100%}
 table.stack tr{border-bottom:1px solid #eee;padding:.4rem 0}table.stack td{border:0;padding:.2rem .8rem}
 table.stack td[data-label]::before{content:attr(data-label) ": ";color:#777}
 .pic,.pic img{width:100%}.pic img{height:auto;aspect-ratio:2/1}
}
`;

function csp(imageOrigin: string): string {
  return `default-src 'none'; img-src 'self'${imageOrigin ? ' ' + imageOrigin : ''}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;
}

/** A console page that must not be cached or framed; same-origin referrers let the browser send a real Origin. */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Markup,
  imageOrigin = '',
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .header('Content-Security-Policy', csp(imageOrigin))
    .send(
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tovuna administration</title>
<style>${STYLE}</style></head>
<body>
${body.text}
</body></html>
`,
    );
}

export interface ConsoleView {
  title: string;
  section: string;
  adminEmail: string;
  csrf: string;
  body: Markup;
  notice?: string | null;
  error?: string | null;
  status?: number;
  imageOrigin?: string;
}

export function sendConsole(reply: FastifyReply, view: ConsoleView): FastifyReply {
  const nav = NAV.map(
    (n) =>
      html`<a href="${n.href}" ${n.key === view.section ? new Markup(' class="on" aria-current="page"') : ''}
        >${n.title}</a
      >`,
  );
  const page = html`<header class="top">
      <div class="bar">
        <a class="brand" href="/admin">Tovuna <span>administration</span></a>
        <div class="who">
          <span class="as">Signed in as</span>
          <b>${view.adminEmail}</b>
          ${postForm('/admin/logout', view.csrf, html`<button type="submit">Sign out</button>`)}
        </div>
      </div>
      <nav aria-label="Sections">${nav}</nav>
    </header>
    <main>
      ${view.notice ? html`<p class="notice" role="status">${view.notice}</p>` : ''}
      ${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''} ${view.body}
    </main>`;
  return sendHtml(reply, view.status ?? 200, view.title, page, view.imageOrigin);
}
