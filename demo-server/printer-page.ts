// The virtual printer: every image the devices posted for printing, newest first, by printer.
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';

/**
 * Replaces each character with its numeric reference, `<` becoming `&#60;`. One pass handles them
 * all, so the ampersands it adds are not escaped again. Quotes are included because the result
 * also goes into attributes.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function printerPage(app: FastifyInstance, db: DB): void {
  // The filter is bound twice: null makes the first test true and lets every printer through. Only
  // the length of an image is read, so listing 200 does not load their contents.
  const recent = db.prepare(`SELECT id, printer_name, canvas_name, received_at, length(png) AS bytes FROM print_images
    WHERE (? IS NULL OR printer_name = ?) ORDER BY id DESC LIMIT 200`);
  // Counts everything stored, so a tab can show a higher number than the 200 cards listed.
  const printers = db.prepare('SELECT printer_name, COUNT(*) AS n FROM print_images GROUP BY printer_name ORDER BY printer_name');
  const image = db.prepare('SELECT png FROM print_images WHERE id = ?').pluck();

  app.get<{ Querystring: { printer?: string } }>('/printer', async (req, reply) => {
    // An empty or repeated `printer` parameter, the latter arriving as an array, counts as no
    // filter.
    const only = typeof req.query.printer === 'string' && req.query.printer ? req.query.printer : null;
    const rows = recent.all(only, only) as { id: number; printer_name: string; canvas_name: string; received_at: string; bytes: number }[];
    const tabs = (printers.all() as { printer_name: string; n: number }[])
      .map((p) => `<a href="/printer?printer=${encodeURIComponent(p.printer_name)}"${p.printer_name === only ? ' class="on"' : ''}>${esc(p.printer_name)} (${p.n})</a>`)
      .join(' ');
    const cards = rows
      .map((r) => `<figure><figcaption><b>${esc(r.printer_name)}</b> · ${esc(r.canvas_name)} · <time>${esc(r.received_at)}</time></figcaption>
<a href="/printer/img/${r.id}.png"><img src="/printer/img/${r.id}.png" alt="${esc(r.canvas_name)}" loading="lazy"></a></figure>`)
      .join('\n');
    // The page reloads itself every 10 seconds, and the chosen printer stays because it is part of
    // the address.
    const html = `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10"><title>Virtual printer</title>
<style>body{font-family:Tahoma,sans-serif;background:#eee;margin:0;padding:16px}nav a{margin-right:8px}nav a.on{font-weight:700}
main{display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start}figure{background:#fff;margin:0;padding:8px;box-shadow:0 1px 4px #0003}
figcaption{font-size:13px;margin-bottom:6px}img{width:288px;display:block;image-rendering:pixelated}</style></head>
<body><h1>Virtual printer</h1><nav><a href="/printer"${only ? '' : ' class="on"'}>All</a> ${tabs}</nav>
<p>${rows.length ? `${rows.length} printout(s), newest first.` : 'Nothing printed yet.'}</p><main>
${cards}
</main></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get<{ Params: { id: string } }>('/printer/img/:id', async (req, reply) => {
    // At most 12 digits, so the number stays exact in JavaScript. Any other name ends in the same
    // 404 as an unknown id.
    const m = /^(\d{1,12})\.png$/.exec(req.params.id);
    const png = m ? (image.get(Number(m[1])) as Buffer | undefined) : undefined;
    // Also the answer for an image the store has since dropped to make room.
    if (!png) return reply.code(404).send({ mydata: { error: 'no such printout' } });
    return reply.header('Access-Control-Allow-Origin', '*').type('image/png').send(png);
  });
}
