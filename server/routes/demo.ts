/**
 * Demo web pages under /demo/, plain HTML in Spanish, so that every web page the app embeds shows
 * something without the internet: the municipality's news and social pages, the utility company's
 * PQR and bill pages, one page per municipal application, and the development mailbox.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Mailer } from '../mail';
import type { ContentRepository } from '../repositories/contents';
import { Refused } from './information';

/**
 * Makes a value fit to stand in HTML text or in a quoted attribute. Null and undefined become an
 * empty string, while other values, 0 included, go through String(). Everything happens in one
 * pass, so the ampersands it writes are not escaped again: `a<b & c` becomes `a&lt;b &amp; c`.
 */
export function escapeHtml(value: unknown): string {
  // The character class and the lookup table must list the same five characters. One added to the
  // pattern alone would come out as the word "undefined", and the `!` hides that from the type
  // checker.
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Goes unescaped into the style element of each page, so it must not hold a closing style tag. It
 * is inline because the policy set in sendPage allows inline styles and no external stylesheet.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #333; background: #f4f7fb; }
  header { background: #2472b5; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 1.3em; }
  header p { margin: 4px 0 0; font-size: .9em; }
  main { padding: 16px; max-width: 720px; margin: auto; }
  article, form, table, .card { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px;
    box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h2 { font-size: 1.05em; color: #2472b5; margin: 0 0 6px; }
  label { display: block; margin: 8px 0 4px; font-weight: 600; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; }
  button { margin-top: 12px; background: #2472b5; color: #fff; border: 0; border-radius: 6px; padding: 10px 16px; font: inherit; }
  table { width: 100%; border-collapse: collapse; } td, th { text-align: left; padding: 6px; border-bottom: 1px solid #eee; }
  .muted { color: #666; font-size: .85em; } pre { white-space: pre-wrap; font: inherit; }
  footer { text-align: center; color: #666; font-size: .8em; padding: 16px; }`;

/**
 * Escapes title and subtitle itself, so callers hand those over as plain text; text escaped
 * beforehand would show its entities. The body goes in as it is, so whoever builds it must escape
 * each outside value first.
 */
function page(title: string, subtitle: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>
${body}
</main>
<footer>Página de demostración del servicio de referencia de TALVEX · Alcaldía de Belcora</footer>
</body>
</html>
`;
}

/**
 * Under this policy a page can run no script, which is why the demo works with links and plain
 * forms alone. form-action and base-uri are spelled out because they do not fall back to
 * default-src. With no-store a browser keeps no copy, so a reload asks the service again.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
    )
    .send(html);
}

/** One page per municipal application; the seed's applications point at /demo/aplicaciones/<slug>. */
const applicationPages: Record<string, { title: string; body: (query: Record<string, string>) => string }> = {
  ventanilla: {
    title: 'Ventanilla Única de Trámites',
    // Only the document number comes from the request: `?nu=123` shows 123, and a missing or empty
    // `nu` shows the placeholder. The table rows are the same for any number. The form sends `nu`
    // back to this same page.
    body: (q) => `
<article><h2>Sus trámites</h2>
<p>Documento consultado: <strong>${q.nu ? escapeHtml(q.nu) : '(sin documento)'}</strong></p>
<table><tr><th>Radicado</th><th>Trámite</th><th>Estado</th></tr>
<tr><td>VU-2025-01874</td><td>Certificado de residencia</td><td>Listo para descargar</td></tr>
<tr><td>VU-2025-02211</td><td>Permiso de ocupación de vía</td><td>En revisión</td></tr>
</table></article>
<form method="get" action="/demo/aplicaciones/ventanilla"><h2>Consultar otro documento</h2>
<label for="nu">Número de documento</label><input id="nu" name="nu" inputmode="numeric">
<button type="submit">Consultar</button></form>`,
  },
  predial: {
    title: 'Impuesto Predial',
    // Takes no query, so submitting the form with a `ficha` brings back the same page.
    body: () => `
<article><h2>Liquidación del impuesto predial 2025</h2>
<p>Consulte el avalúo de su predio y descargue la factura del impuesto predial unificado.</p>
<p>Descuento del 10 % por pronto pago hasta el 31 de marzo.</p></article>
<form method="get" action="/demo/aplicaciones/predial"><label for="ficha">Ficha catastral</label>
<input id="ficha" name="ficha"><button type="submit">Consultar predio</button></form>`,
  },
  citas: {
    title: 'Citas Hospital San Rafael',
    // The options have no value attribute, so the browser sends their visible text as `servicio`;
    // the page that comes back is the same for each choice.
    body: () => `
<article><h2>Agendar una cita</h2><p>Medicina general, odontología y vacunación en el Hospital San Rafael de Belcora.</p></article>
<form method="get" action="/demo/aplicaciones/citas"><label for="servicio">Servicio</label>
<select id="servicio" name="servicio"><option>Medicina general</option><option>Odontología</option><option>Vacunación</option></select>
<button type="submit">Ver horarios</button></form>`,
  },
  subsidios: {
    title: 'Mis subsidios',
    body: () => `
<article><h2>Programas en los que está inscrito</h2>
<table><tr><th>Programa</th><th>Estado</th></tr>
<tr><td>Subsidio de transporte escolar</td><td>Activo</td></tr>
<tr><td>Mejoramiento de vivienda rural</td><td>Postulado</td></tr></table></article>`,
  },
};

/**
 * The forms on these pages all use GET, so their fields reach the handlers through request.query.
 * Those values are cast to strings, not checked: a name given twice may arrive as an array, which
 * escapeHtml would print joined by a comma.
 */
export function demoRoutes(
  app: FastifyInstance,
  options: { contents: ContentRepository; mailer: Mailer },
): void {
  const { contents, mailer } = options;

  // The application links are built from applicationPages, so a new entry there is both listed
  // here and served by the slug route without further edits. Its key goes into the link unescaped
  // and must be plain URL text. The other links are written by hand.
  app.get('/demo/', (_request, reply) =>
    sendPage(
      reply,
      page(
        'Páginas de demostración',
        'Servicio de referencia de TALVEX',
        `<article><ul>
<li><a href="/demo/noticias">Noticias de la Alcaldía</a></li>
<li><a href="/demo/social">Redes sociales</a></li>
<li><a href="/demo/pqr">PQR Dalmeris</a></li>
<li><a href="/demo/factura/consultar">Consultar factura</a> · <a href="/demo/factura/pagar">Pagar factura</a></li>
${Object.entries(applicationPages)
  .map(([slug, p]) => `<li><a href="/demo/aplicaciones/${slug}">${escapeHtml(p.title)}</a></li>`)
  .join('\n')}
<li><a href="/demo/mailbox">Buzón de desarrollo</a></li>
</ul></article>`,
      ),
    ),
  );

  app.get('/demo/noticias', (_request, reply) => {
    // The same call answers MNotices GetAll in information.ts, so page and app read the same
    // notices. With none stored, the join gives an empty string and the page shows only its header
    // and footer.
    const articles = contents
      .notices(null)
      .map((n) => `<article><h2>${escapeHtml(n.stitle)}</h2><p>${escapeHtml(n.sNotice)}</p></article>`)
      .join('\n');
    return sendPage(reply, page('Noticias de Belcora', 'Alcaldía Municipal de Belcora', articles));
  });

  app.get('/demo/social', (_request, reply) =>
    sendPage(
      reply,
      page(
        '@AlcaldiaBelcora',
        'Redes sociales de la Alcaldía de Belcora',
        `<article><h2>Alcaldía de Belcora</h2><p class="muted">hace 2 horas</p>
<p>¡Este sábado es la jornada de vacunación casa a casa en las veredas El Roble y Alto Bonito! Lleve su carné. 💉</p></article>
<article><h2>Alcaldía de Belcora</h2><p class="muted">ayer</p>
<p>Participe en la revisión del Plan de Ordenamiento Territorial desde la app TALVEX, sección POT. Su opinión construye la Belcora de 2050.</p></article>
<article><h2>Secretaría de Medio Ambiente</h2><p class="muted">hace 3 días</p>
<p>Gracias a los 120 voluntarios que sembraron 800 árboles nativos en la ribera del río Belcora. 🌳</p></article>`,
      ),
    ),
  );

  // Submitting leads to /demo/pqr/radicado, with the fields in its query string.
  app.get('/demo/pqr', (_request, reply) =>
    sendPage(
      reply,
      page(
        'PQR Dalmeris',
        'Peticiones, quejas, reclamos y sugerencias',
        `<form method="get" action="/demo/pqr/radicado">
<label for="tipo">Tipo de solicitud</label>
<select id="tipo" name="tipo"><option>Petición</option><option>Queja</option><option>Reclamo</option><option>Sugerencia</option></select>
<label for="contrato">Número de contrato</label><input id="contrato" name="contrato" inputmode="numeric">
<label for="detalle">Describa su solicitud</label><textarea id="detalle" name="detalle" rows="4"></textarea>
<button type="submit">Radicar PQR</button></form>`,
      ),
    ),
  );

  app.get('/demo/pqr/radicado', (request, reply) => {
    const q = request.query as Record<string, string>;
    // randomInt leaves out its upper bound, so the number runs from 100000 to 999998 and always
    // has six digits. It is drawn per request and not stored, so reloading the page shows another
    // one.
    const number = `PQR-2025-${String(randomInt(100000, 999999))}`;
    // The `??` defaults apply only to a field that is absent: without `tipo` the page says
    // "Petición", but `?tipo=` leaves the type blank.
    return sendPage(
      reply,
      page(
        'PQR radicada',
        'Dalmeris · Empresa de servicios públicos de Belcora',
        `<article><h2>Su solicitud fue radicada</h2>
<p>Número de radicado: <strong>${number}</strong></p>
<p>Tipo: ${escapeHtml(q.tipo ?? 'Petición')} · Contrato: ${escapeHtml(q.contrato ?? '')}</p>
<p>Le responderemos en un plazo máximo de 15 días hábiles.</p></article>
<p><a href="/demo/pqr">Radicar otra solicitud</a></p>`,
      ),
    );
  });

  app.get('/demo/factura/consultar', (request, reply) => {
    const contract = (request.query as Record<string, string>).contrato;
    // A missing or empty contract gives no bill, just the form. Any other contract gets the same
    // amounts: 38.420 + 21.180 + 17.950 = 77.550. The payment page repeats that total on its
    // button, so change both together. The contract is escaped as HTML in the cell but URL-encoded
    // in the link, where a raw `&` would end the parameter.
    const bill = contract
      ? `<table><tr><th>Contrato</th><td>${escapeHtml(contract)}</td></tr>
<tr><th>Periodo</th><td>Mayo 2025</td></tr>
<tr><th>Acueducto</th><td>$ 38.420</td></tr><tr><th>Alcantarillado</th><td>$ 21.180</td></tr>
<tr><th>Aseo</th><td>$ 17.950</td></tr><tr><th>Total a pagar</th><td><strong>$ 77.550</strong></td></tr>
<tr><th>Pago oportuno</th><td>20 de junio de 2025</td></tr></table>
<p><a href="/demo/factura/pagar?contrato=${encodeURIComponent(contract)}">Pagar esta factura</a></p>`
      : '';
    return sendPage(
      reply,
      page(
        'Consultar factura',
        'Dalmeris · Empresa de servicios públicos de Belcora',
        `<form method="get" action="/demo/factura/consultar">
<label for="contrato">Número de contrato</label>
<input id="contrato" name="contrato" inputmode="numeric" value="${escapeHtml(contract ?? '')}">
<button type="submit">Consultar</button></form>${bill}`,
      ),
    );
  });

  app.get('/demo/factura/pagar', (request, reply) => {
    const q = request.query as Record<string, string>;
    // One address serves both steps. The first visit has no `pagado` and gets the form; its hidden
    // field sends `pagado=si` back here, which brings up the receipt. Any other value shows the
    // form again, with the contract filled in.
    const paid = q.pagado === 'si';
    return sendPage(
      reply,
      page(
        'Pagar factura',
        'Dalmeris · Pago en línea (simulado)',
        paid
          ? `<article><h2>Pago aprobado</h2><p>Contrato ${escapeHtml(q.contrato ?? '')}: pago simulado aprobado.
Comprobante <strong>DAL-${String(randomInt(1000000, 9999999))}</strong>.</p><p class="muted">En esta demostración no se mueve dinero.</p></article>`
          : `<form method="get" action="/demo/factura/pagar">
<input type="hidden" name="pagado" value="si">
<label for="contrato">Número de contrato</label><input id="contrato" name="contrato" inputmode="numeric" value="${escapeHtml(q.contrato ?? '')}">
<label for="banco">Banco</label><select id="banco" name="banco"><option>Banco de Belcora</option><option>Cooperativa del Valle</option></select>
<button type="submit">Pagar $ 77.550</button></form>`,
      ),
    );
  });

  app.get('/demo/aplicaciones/:slug', (request, reply) => {
    const { slug } = request.params as { slug: string };
    // The own-key test matters because a slug such as `constructor` would otherwise find a member
    // inherited from Object.prototype and pass the check below. Inside this handler `app` is the
    // page entry and hides the Fastify instance.
    const app = Object.hasOwn(applicationPages, slug) ? applicationPages[slug] : undefined;
    if (!app) throw new Refused(404, 'no such demo application');
    // The whole query is handed on, though only the ventanilla body reads it.
    return sendPage(
      reply,
      page(
        app.title,
        'Aplicaciones de la Alcaldía de Belcora',
        app.body(request.query as Record<string, string>),
      ),
    );
  });

  app.get('/demo/mailbox', (_request, reply) => {
    const mails = mailer.mailbox;
    // Null means mail leaves by SMTP and no mailbox is kept; an empty array means a mailbox
    // without mail yet. Null has to be tested first, since reading its length would throw. The
    // mail text sits in a pre element, which STYLE sets to keep line breaks and wrap long lines.
    const body =
      mails === null
        ? '<article><p>Los correos salen por SMTP (ajuste SMTP_URL); este buzón no se usa.</p></article>'
        : mails.length === 0
          ? '<article><p>No hay correos todavía.</p></article>'
          : mails
              .map(
                (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p class="muted">Para: ${escapeHtml(m.to)} · De: ${escapeHtml(m.from)} · ${escapeHtml(m.sentAt)}</p>
<pre>${escapeHtml(m.text)}</pre></article>`,
              )
              .join('\n');
    return sendPage(reply, page('Buzón de desarrollo', 'Correos que el servicio habría enviado', body));
  });
}
