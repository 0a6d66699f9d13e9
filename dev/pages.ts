import { Hono } from 'hono';

export const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1.5rem;
background:#19191a;color:#eee;overflow-wrap:anywhere}a{color:#ff7b46}
.mail{list-style:none;padding:0}.mail li{border-bottom:1px solid #333;padding:.75rem 0}
.used{color:#888}input,button{font:inherit;padding:.5rem;margin:.25rem 0}
.error{color:#ff4465}`;

/** A small page of the stand-in's own; `body` is HTML the caller has escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>${STYLE}</style></head><body><h1>${escape(title)}</h1>${body}</body></html>`;
}

const NOTE = '<p><em>A local stand-in for the web panel page of the same address.</em></p>';

/** The web panel's two pages that the app opens, as short stand-in pages. */
export function webPanelRoutes(): Hono {
  const app = new Hono();
  app.get('/terms', (c) =>
    c.html(
      page(
        'Terms of Use',
        `${NOTE}<p>The terms of use of the ZENT app and the Zent device: what the service offers, what you agree to when you use it, and how the account can be closed.</p>`,
      ),
    ),
  );
  app.get('/privacy', (c) =>
    c.html(
      page(
        'Privacy Policy',
        `${NOTE}<p>Which data the ZENT app and the Zent device collect (account, vehicles, trips, positions), why, how long they are kept and how to ask for them or their deletion.</p>`,
      ),
    ),
  );
  return app;
}
