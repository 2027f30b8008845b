/*
 * Renders the server's small Italian pages: a root page listing the app's origins and address
 * groups, practical advice, app information and the latest agency messages. Functions that return
 * a Page describe title, style and body; the route handlers pass that to one send helper, which
 * renders it and sets the headers. Advice and app information are fixed text, while the root page
 * depends on the configured origins and the news on the simulation's current state and repository.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { html, Page, renderPage, SafeHtml } from '../render/html';
import { romeDateTime } from '../time-format';

/**
 * Shared by all the pages here, so a change shows on each of them. The .date and .news rules serve
 * the list that news() builds.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0 auto;max-width:720px;padding:16px;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#fff}
h1{font-size:22px;margin:0 0 12px;color:#0b4f8a}
h2{font-size:17px;margin:18px 0 6px}
ul{padding-left:20px}
li{margin:4px 0}
.date{display:block;font-size:13px;color:#52606d}
.news li{list-style:none;margin:0 0 12px;padding:0 0 10px;border-bottom:1px solid #e4e7eb}
.news{padding:0}
footer{margin-top:24px;font-size:13px;color:#52606d}
`;

/**
 * Built once at load and embedded in each page body as a ready fragment.
 */
const footer = html`<footer>
  Agenzia regionale per la protezione dell'ambiente · regione di esempio Nembrix
</footer>`;

function consigli(): Page {
  // Makes one heading with its list. It returns a SafeHtml fragment rather than a string, so the
  // body template can embed it as markup.
  const section = (title: string, items: string[]): SafeHtml =>
    html`<h2>${title}</h2>
      <ul>
        ${items.map((i) => html`<li>${i}</li>`)}
      </ul>`;
  return {
    title: 'Consigli pratici di protezione civile',
    style: STYLE,
    body: html`<h1>Consigli pratici di protezione civile</h1>
      <p>
        Come comportarsi prima, durante e dopo un evento di pioggia intensa o di piena dei corsi
        d'acqua.
      </p>
      ${section('Prima', [
        'Informati sul livello di allerta del tuo comune e sui piani di emergenza comunali.',
        'Tieni a portata di mano una torcia, una radio a pile, i documenti e i medicinali essenziali.',
        'Metti al sicuro i beni che si trovano nei locali allagabili e sposta l’auto da zone a rischio.',
      ])}
      ${section('Durante', [
        'Non scendere in cantine, seminterrati e garage; raggiungi i piani alti degli edifici.',
        'Non attraversare sottopassi, guadi e ponti sui corsi d’acqua in piena, né a piedi né in auto.',
        'Stai lontano da argini e sponde; segui le indicazioni delle autorità.',
        'Limita gli spostamenti e usa il telefono solo per le emergenze.',
      ])}
      ${section('Dopo', [
        'Non usare l’acqua del rubinetto finché le autorità non ne confermano la potabilità.',
        'Fai controllare gli impianti elettrici e del gas prima di riattivarli.',
        'Fai attenzione ai tratti di strada danneggiati e alle zone ancora allagate.',
      ])}
      <p>In caso di emergenza chiama il <strong>112</strong>.</p>
      ${footer}`,
  };
}

/**
 * Everything here is fixed wording, including the limit of five municipalities and the last hour
 * of radar. None of it is read from the code that applies those limits, so a change there has to
 * be repeated here by hand.
 */
function appInfo(): Page {
  return {
    title: "L'app Nembrix",
    style: STYLE,
    body: html`<h1>L'app Nembrix</h1>
      <p>
        Nembrix è l'app dell'agenzia ambientale regionale che informa sui pericoli meteorologici e
        idrologici nei comuni che scegli di monitorare (fino a cinque).
      </p>
      <h2>Cosa mostra</h2>
      <ul>
        <li>
          Il livello di pericolo di ogni comune, da verde (nessun pericolo) a rosso (pericolo
          grave), calcolato dalle soglie degli idrometri e dei pluviometri che lo servono.
        </li>
        <li>Le zone di allerta ufficiali della regione e il radar delle piogge dell'ultima ora.</li>
        <li>Le stazioni in allerta, quelle rientrate e i messaggi generali dell'agenzia.</li>
      </ul>
      <h2>Notifiche</h2>
      <p>
        Per ogni comune puoi scegliere i fenomeni (pioggia, piene fluviali) e il livello di allerta
        per cui ricevere le notifiche.
      </p>
      <h2>Dati personali</h2>
      <p>
        L'app conserva sul server dell'agenzia solo l'elenco dei comuni monitorati e le scelte di
        notifica, associati al codice anonimo del dispositivo. La posizione del dispositivo non
        lascia il telefono.
      </p>
      <h2>Termini d'uso</h2>
      <p>
        Le informazioni hanno carattere divulgativo e non sostituiscono le comunicazioni ufficiali
        della protezione civile e dei comuni.
      </p>
      ${footer}`,
  };
}

/**
 * Reorders the date by character position, so each date must start as year, month, day, hour and
 * minute with one separator between them: "2024-05-07T14:30" is shown as "07/05/2024 14:30".
 * Another layout would give a scrambled date and no error. With no items the list stays empty and
 * a sentence says that there is no news.
 */
function news(items: { msg: string; date: string }[]): Page {
  return {
    title: 'Notizie dall’agenzia',
    style: STYLE,
    body: html`<h1>Notizie dall’agenzia</h1>
      <ul class="news">
        ${items.map((n) => html`<li><span class="date">${n.date.slice(8, 10)}/${n.date.slice(5, 7)}/${n.date.slice(0, 4)} ${n.date.slice(11, 16)}</span>${n.msg}</li>`)}
      </ul>
      ${items.length === 0 ? html`<p>Nessuna notizia.</p>` : ''} ${footer}`,
  };
}

/** What the server's root address names: where the app runs, and the groups of addresses here. */
const GROUPS: { nome: string; path: string }[] = [
  { nome: "Dati dell'agenzia", path: '/api/v1/tarvo' },
  { nome: 'Supporto ai comuni', path: '/api/v1/support' },
  { nome: 'Registro delle notifiche', path: '/api/v1/notifications' },
  { nome: 'Servizio push', path: '/push' },
  { nome: 'Immagini radar', path: '/rischi_naturali/gestisco/animation' },
  { nome: 'Grafici delle stazioni', path: '/bancadatimeteo/php/plot_rete_bancadatimeteo.php' },
  { nome: 'Ricerca dei luoghi', path: '/geocoder' },
  { nome: 'Mappe', path: '/tiles' },
  { nome: 'Pagine informative', path: '/pages' },
  { nome: 'Contratto OpenAPI', path: '/openapi.json' },
];

/**
 * Each configured origin becomes a link to the app. With none configured, a sentence takes the
 * place of the links, so the section is not left blank.
 */
function home(origins: string[]): Page {
  return {
    title: 'Server locale dell’agenzia Nembrix',
    style: STYLE,
    body: html`<h1>Server locale dell’agenzia Nembrix</h1>
      <p>Questo server fa le veci dei servizi dell'agenzia per l'app; l'app non è qui.</p>
      <h2>L'app</h2>
      <ul>
        ${origins.map((o) => html`<li><a href="${o}">${o}</a></li>`)}
      </ul>
      ${origins.length === 0 ? html`<p>Nessun indirizzo dell'app configurato.</p>` : ''}
      <h2>Gruppi di indirizzi</h2>
      <ul>
        ${GROUPS.map((g) => html`<li>${g.nome}: <code>${g.path}</code></li>`)}
      </ul>
      ${footer}`,
  };
}

/** The small static pages the app links to: advice, app information, news. */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { options, sim } = app.agency;
  // The policy comes from the same renderPage call as the body, so the two must be sent together:
  // a policy taken from another page might not fit this page's content. The nosniff header holds
  // the browser to the declared HTML type, and no-referrer keeps this address out of requests that
  // start from the page.
  const send = (reply: FastifyReply, page: Page) => {
    const { body, csp } = renderPage(page, options.origins);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(body);
  };
  // Returns the route options, not just the schema, so a route can pass the result straight to
  // app.get. The produces field tells the OpenAPI document that the answer is HTML; without it the
  // route would be listed as JSON.
  const schema = (summary: string) => ({
    schema: { tags: ['pages'], summary, produces: ['text/html'] },
  });

  // The root address: a page for a browser, the same facts as JSON for anything else.
  app.get('/', { schema: { hide: true } }, async (request, reply) => {
    if ((request.headers.accept ?? '').includes('text/html'))
      return send(reply, home(options.origins));
    return {
      nome: 'Server locale dell’agenzia Nembrix',
      app: options.origins,
      gruppi: GROUPS,
    };
  });
  app.get('/pages/consigli', schema('Civil-protection advice'), async (_request, reply) =>
    send(reply, consigli()),
  );
  app.get('/pages/app', schema("The app's information and terms page"), async (_request, reply) =>
    send(reply, appInfo()),
  );
  app.get('/pages/news', schema("The agency's news"), async (_request, reply) => {
    // The news ends at the time of the current evaluation, not at the wall clock, so a message
    // stored after that moment waits for the next evaluation.
    const at = sim.current().at.toISOString();
    // The lower bound "0000" sorts as text before any ordinary ISO date, which leaves the start
    // open. The cut keeps the first twenty in the repository's order, so 25 messages give 20
    // items.
    const items = sim
      .repository()
      .messagesBetween('0000', at)
      .slice(0, 20)
      .map((m) => ({ msg: m.msg, date: romeDateTime(new Date(m.data)) }));
    // An empty result is still a normal page with status 200.
    return send(reply, news(items));
  });
}
