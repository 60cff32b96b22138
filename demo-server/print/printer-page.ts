// The virtual printer: every image the devices posted for printing, newest first, by printer, and the
// jobs still waiting for pages. The server shows it to its own machine only.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../core/db';

/**
 * Works in a single pass, so an ampersand it writes itself is not escaped again: a double quote
 * becomes &#34;. The result fits element text and the double-quoted attributes used below.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Entry = Record<string, unknown>;

/**
 * Milliseconds; the number is written into the POLL script text when the module loads.
 */
const POLL_MS = 3000;

/** A ticket the back office printed itself, laid out in the page as the device would draw it. */
function paper(layout: string, logoFile: string): string {
  // The layout is stored text. Text that does not parse costs only its own card, and the other
  // printouts on the page still show.
  let c: Entry;
  try {
    c = JSON.parse(layout) as Entry;
  } catch {
    return '<p>unreadable layout</p>';
  }
  // Turns a layout value into a finite number, so that only numbers reach the style positions. An
  // absent field gives the default, the text "12" gives 12, but null and an empty string count as
  // 0 and not as the default.
  const n = (v: unknown, def = 0) => (Number.isFinite(Number(v)) ? Number(v) : def);
  const W = n(c.xPosRight, 576);
  const H = n(c.yPosLast, 100);
  const entries = (Array.isArray(c.canvas_print) ? c.canvas_print : []) as Entry[];
  const parts = entries.map((e) => {
    const top = n(e.yPos);
    // Logos are centred whatever xPos says: on a sheet 576 wide, a logo 200 wide starts at 576/2 -
    // 200/2 = 188. With no logo configured the entry draws nothing.
    if (e.font_align === 'Logo') {
      const w = n(e.width);
      return logoFile ? `<img src="/images/print_logo/${encodeURIComponent(logoFile)}" alt="" style="left:${W / 2 - w / 2}px;top:${top}px;width:${w}px;height:${n(e.height)}px">` : '';
    }
    const size = n(e.font_height);
    // Bold needs both a size above 20 and a font_bold other than 0; an absent font_bold reads as
    // 0, so the text stays at weight 400.
    const weight = size > 20 && n(e.font_bold) !== 0 ? 600 : 400;
    // Centred text gets a box from the left edge that is 16 short of the sheet, so on 576 its
    // middle lies at 280. Right-aligned text ends 16 before the right edge and ignores xPos.
    const where = e.font_align === 'Center' ? `left:0;width:${W - 16}px;text-align:center` : e.font_align === 'Right' ? 'right:16px' : `left:${n(e.xPos)}px`;
    const family = String(e.font_name ?? '').replace(/['"\\;<>]/g, '');
    return `<span style="${where};top:${top}px;font:${weight} ${size}px '${family}',Tahoma,sans-serif">${esc(String(e.print_content ?? '').trim())}</span>`;
  });
  // The style sheet scales the sheet by half, but a CSS transform leaves the space an element
  // takes unchanged. The outer box is therefore given the halved size itself: 576 becomes 288, the
  // width the posted images are shown at.
  return `<div class="paper" style="width:${W / 2}px;height:${H / 2}px"><div class="sheet" style="width:${W}px;height:${H}px">${parts.join('')}</div></div>`;
}

/**
 * The page's own refresh: it asks for its printouts every few seconds while it is shown and swaps them
 * in when they changed, so that what is being read is neither reloaded nor scrolled away.
 */
const POLL = `(() => {
  const live = document.getElementById('live');
  const status = document.getElementById('status');
  const url = new URL(location.href);
  url.searchParams.set('part', 'live');
  let busy = false;
  async function refresh() {
    if (busy || document.hidden) return;
    busy = true;
    try {
      const r = await fetch(url, { cache: 'no-store' });
      if (!r.ok) throw new Error(String(r.status));
      const version = r.headers.get('X-Printer-Version');
      const text = await r.text();
      if (version !== live.dataset.version) {
        live.innerHTML = text;
        live.dataset.version = version;
      }
      status.textContent = '';
    } catch (e) {
      status.textContent = 'Not updated: the demo server does not answer. Trying again.';
    } finally {
      busy = false;
    }
  }
  setInterval(refresh, ${POLL_MS});
  document.addEventListener('visibilitychange', refresh);
})();`;

/**
 * The statements are prepared once, at registration, so the tables they name must exist before
 * this is called.
 */
export function printerPage(app: FastifyInstance, db: DB): void {
  // Reads the length of each image and not its bytes; the browser fetches those one by one from
  // the image route. The filter is bound twice: null lets every printer through.
  const recent = db.prepare(`SELECT id, printer_name, canvas_name, received_at, length(png) AS bytes FROM print_images
    WHERE (? IS NULL OR printer_name = ?) ORDER BY id DESC LIMIT 200`);
  const layouts = db.prepare(`SELECT id, printer_name, canvas_name, received_at, layout FROM server_prints
    WHERE (? IS NULL OR printer_name = ?) ORDER BY id DESC LIMIT 200`);
  // UNION ALL keeps repeated names, which the count needs; a plain UNION would leave one row per
  // printer and table. These counts are not cut off at 200 as the lists are.
  const printers = db.prepare(`SELECT printer_name, COUNT(*) AS n FROM (SELECT printer_name FROM print_images UNION ALL SELECT printer_name FROM server_prints)
    GROUP BY printer_name ORDER BY printer_name`);
  const image = db.prepare('SELECT png FROM print_images WHERE id = ?').pluck();
  const logo = db.prepare("SELECT c_value FROM conf WHERE c_name = 'restaurant_logo'").pluck();
  // Jobs laid out for a device to draw whose pages have not all come back: their lines still count as
  // not printed, and printing again from the device sends them anew.
  const incomplete = db.prepare(`SELECT j.job_id, j.kind, j.created_at, COUNT(c.canvas_name) AS pages,
      SUM(EXISTS (SELECT 1 FROM print_images i WHERE i.job_id = c.job_id AND i.canvas_name = c.canvas_name)) AS arrived,
      GROUP_CONCAT(CASE WHEN NOT EXISTS (SELECT 1 FROM print_images i WHERE i.job_id = c.job_id AND i.canvas_name = c.canvas_name)
        THEN c.printer_name END, ', ') AS waiting
    FROM print_jobs j JOIN print_job_canvases c ON c.job_id = j.job_id
    WHERE j.completed_at IS NULL AND (? IS NULL OR c.printer_name = ?) GROUP BY j.job_id ORDER BY j.job_id DESC LIMIT 50`);

  app.get<{ Querystring: { printer?: string; part?: string } }>('/printer', async (req, reply) => {
    // A parameter given twice arrives as an array and is treated like an absent or empty one: all
    // printers are shown.
    const only = typeof req.query.printer === 'string' && req.query.printer ? req.query.printer : null;
    type Printout = { id: number; printer_name: string; canvas_name: string; received_at: string; bytes?: number; layout?: string };
    // Each list already holds its newest 200, enough to fill the merged 200. Ids come from two
    // tables and may coincide, so the order rests on received_at compared as text; on equal
    // stamps, images come before server prints.
    const rows = [...(recent.all(only, only) as Printout[]), ...(layouts.all(only, only) as Printout[])]
      .sort((x, y) => (x.received_at < y.received_at ? 1 : x.received_at > y.received_at ? -1 : 0))
      .slice(0, 200);
    const logoFile = (logo.get() as string | undefined) ?? '';
    // With a printer chosen, pages and arrived count that printer's canvases only. GROUP_CONCAT
    // leaves out NULLs and gives NULL when nothing is left, hence the nullable waiting.
    const open = incomplete.all(only, only) as { job_id: number; kind: string; created_at: string; pages: number; arrived: number; waiting: string | null }[];
    const pending = open.length
      ? `<section class="incomplete"><h2>Incomplete jobs</h2><ul>${open
          .map((j) => `<li>Job ${j.job_id} (${esc(j.kind)}, <time>${esc(j.created_at)}</time>): ${j.arrived} of ${j.pages} page(s) arrived; waiting for ${esc(j.waiting ?? '')}. Not printed: print it again from the device.</li>`)
          .join('')}</ul></section>`
      : '';
    const tabs = (printers.all() as { printer_name: string; n: number }[])
      .map((p) => `<a href="/printer?printer=${encodeURIComponent(p.printer_name)}"${p.printer_name === only ? ' class="on" aria-current="page"' : ''}>${esc(p.printer_name)} (${p.n})</a>`)
      .join(' ');
    // Only rows from server_prints have a layout, so its absence marks a posted image, linked by
    // id; the others are drawn in place by paper().
    const cards = rows
      .map((r) => `<figure><figcaption><b>${esc(r.printer_name)}</b> · ${esc(r.canvas_name)} · <time>${esc(r.received_at)}</time></figcaption>
${r.layout === undefined ? `<a href="/printer/img/${r.id}.png"><img src="/printer/img/${r.id}.png" alt="${esc(r.canvas_name)}" loading="lazy"></a>` : paper(r.layout, logoFile)}</figure>`)
      .join('\n');
    // The first page and the refresh both use this same string, and its hash is the version.
    // Anything put in here that changes by itself, such as the current time, would make every
    // refresh replace the content.
    const live = `${pending}<p>${rows.length ? `${rows.length} printout(s), newest first.` : 'Nothing printed yet.'}</p><main>
${cards}
</main>`;
    // The page asks for this part again every few seconds and swaps it in when its version changed.
    const version = createHash('sha1').update(live).digest('hex').slice(0, 16);
    // The script adds part=live to the page's own address, so the printer filter carries over to
    // the refresh.
    if (req.query.part === 'live') {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('X-Printer-Version', version).send(live);
    }
    // The status line stands outside the live block, so swapping the printouts does not wipe it.
    // The block starts with its data-version, so a first refresh that finds nothing new replaces
    // nothing.
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual printer</title>
<style>body{font-family:Tahoma,sans-serif;background:#eee;margin:0;padding:16px}nav a{margin-right:8px}nav a.on{font-weight:700}
main{display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start}figure{background:#fff;margin:0;padding:8px;box-shadow:0 1px 4px #0003}
figcaption{font-size:13px;margin-bottom:6px}a>img{width:288px;display:block;image-rendering:pixelated}
.paper{overflow:hidden}.sheet{position:relative;background:#fff;transform:scale(.5);transform-origin:0 0;overflow:hidden}
.sheet span{position:absolute;white-space:pre;line-height:1;color:#000}.sheet img{position:absolute}
.incomplete{background:#fff3cd;border:1px solid #d9a400;padding:4px 12px;margin:8px 0}.incomplete h2{font-size:16px}
nav a{display:inline-block;padding:12px 4px;color:#0645ad}#status{font-size:13px;color:#444;min-height:1.2em}</style></head>
<body><h1>Virtual printer</h1><nav aria-label="Printers"><a href="/printer"${only ? '' : ' class="on" aria-current="page"'}>All</a> ${tabs}</nav>
<p id="status" role="status"></p><div id="live" data-version="${version}">${live}</div>
<script>${POLL}</script></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get<{ Params: { id: string } }>('/printer/img/:id', async (req, reply) => {
    // The name must be 1 to 12 digits and .png: "7.png" looks up row 7, while "7.jpg" gets the
    // same 404 as an unknown id. Twelve digits still convert to an exact number.
    const m = /^(\d{1,12})\.png$/.exec(req.params.id);
    const png = m ? (image.get(Number(m[1])) as Buffer | undefined) : undefined;
    if (!png) return reply.code(404).send({ mydata: { error: 'no such printout' } });
    return reply.type('image/png').send(png);
  });
}
