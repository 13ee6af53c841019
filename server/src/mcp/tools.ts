// The assistant's tools. Each one calls the same service functions as the REST routes, always with
// the account of the key that signed the request, so an assistant sees what the app sees.
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { DocumentSummary } from '../../../src/models';
import type { AppDeps } from '../app';
import { listBoxes } from '../boxes/summaries';
import { getLetter } from '../letters/reads';
import { createReminder, openReminders } from '../reminders/reminders';
import { sharePackage } from '../routes/pakete';
import { searchAccount } from '../search/search';

/**
 * Offers an account's letters, boxes, reminders and share packages as MCP tools with German names
 * and descriptions. A call passes its zod input schema first, then the handler runs a service
 * function inside run, and the result goes back as JSON text. The account comes from this context
 * and is never a tool argument, so a model cannot choose another one. Letter ids found by the
 * search are what the reading, reminder and package tools take as input. Since the context belongs
 * to one request, the tools are registered anew on each request's server.
 */
export interface ToolContext {
  readonly deps: AppDeps;
  readonly accountId: string;
  /** Origin of the request, to complete relative download links. */
  readonly origin: string;
}

/** Most hits the search tool gives back; enough to choose from, little enough for a model's context. */
const MAX_SEARCH_HITS = 25;

/**
 * Checks only that the id has 1 to 200 characters; whether such a letter exists in the account is
 * decided by the service call. The description tells the model which field of a search hit to
 * copy.
 */
const letterId = z
  .string()
  .min(1)
  .max(200)
  .describe('Die Kennung des Briefs (Feld „id“ eines Suchtreffers).');

/**
 * Wraps a value as a successful result, with no isError set. JSON.stringify drops properties that
 * are undefined, so a field that should stay visible when empty has to be null.
 */
function json(value: unknown): CallToolResult {
  return { content: [{ type: 'text', text: JSON.stringify(value, null, 2) }] };
}

/**
 * The short form shared by search hits and the full letter, so both name the same fields alike. A
 * missing briefdatum becomes null and thus stays in the JSON.
 */
function briefKurz(d: DocumentSummary): Record<string, unknown> {
  return {
    id: d.id,
    titel: d.titel,
    absender: d.absender,
    art: d.art,
    briefdatum: d.briefdatum ?? null,
    kurzfassung: d.kurzfassung,
    papier: d.ort.label,
  };
}

/**
 * Words the link's lifetime for the tool description; the expiry itself is not set here. 86400
 * seconds give 24 and "24 Stunden", 3600 give "1 Stunde". Anything under 1800 would round to 0,
 * which the lower bound of 1 prevents.
 */
function linkHours(ctx: ToolContext): string {
  const hours = Math.max(1, Math.round(ctx.deps.config.packageLinkSeconds / 3600));
  return hours === 1 ? '1 Stunde' : `${hours} Stunden`;
}

/**
 * Every handler puts its work inside run, which in the endpoint turns an HttpError into its
 * sentence and logs other errors behind a general message. A new tool needs the same wrapping, or
 * its errors bypass that. The endpoint calls this before connecting the server to its transport.
 */
export function registerTools(
  server: McpServer,
  run: (fn: () => Promise<CallToolResult>) => Promise<CallToolResult>,
  ctx: ToolContext,
): void {
  const { db } = ctx.deps;
  const owner = ctx.accountId;

  server.registerTool(
    'briefe_suchen',
    {
      title: 'Briefe suchen',
      description:
        'Durchsucht die Briefe des Kontos nach Wörtern, Absendern, Beträgen, Daten und Kennungen wie IBAN, Rechnungs- oder Kundennummer (Leerzeichen egal, kleine Tippfehler werden verziehen). Liefert die besten Treffer mit Kennung, Titel, Absender, Datum, Ort des Papiers und einem Textausschnitt.',
      inputSchema: {
        suchbegriff: z
          .string()
          .max(500)
          .describe('Wonach gesucht wird, z. B. „Stromvertrag“ oder „DE89 3704“.'),
        regex: z
          .boolean()
          .optional()
          .describe('true, wenn der Suchbegriff ein regulärer Ausdruck (JavaScript-Syntax) ist.'),
        limit: z
          .number()
          .int()
          .min(1)
          .max(MAX_SEARCH_HITS)
          .optional()
          .describe('Höchstzahl der Treffer (1 bis 25).'),
      },
      annotations: { readOnlyHint: true },
    },
    ({ suchbegriff, regex, limit }) =>
      run(async () => {
        // The schema has already held limit to 1 to 25, so only a missing value needs a default,
        // which is the maximum. Without regex the term is treated as plain words.
        const answer = await searchAccount(
          db,
          owner,
          { query: suchbegriff, limit: limit ?? MAX_SEARCH_HITS, regex: regex ?? false },
          ctx.deps.config.searchExpressionMs,
        );
        // Without a total, gesamt is the number of hits returned, so it can then be no higher than
        // the limit. A total of 0 is kept, because ?? replaces only null and undefined.
        return json({
          gesamt: answer.total ?? answer.hits.length,
          treffer: answer.hits.map((h) => ({ ...briefKurz(h.dokument), ausschnitt: h.snippet })),
        });
      }),
  );

  server.registerTool(
    'brief_lesen',
    {
      title: 'Brief lesen',
      description:
        'Liest einen Brief vollständig: erkannter Text, Steckbrief (Fakten wie Absender, Art, Beträge), gefundene Kennungen, Erinnerungen und wo das Papier liegt.',
      inputSchema: { dokument_id: letterId },
      annotations: { readOnlyHint: true },
    },
    ({ dokument_id }) =>
      run(async () => {
        // The owner goes along with the id; a letter of another account ends here with "Dokument
        // nicht gefunden." and nothing below runs.
        const d = await getLetter(db, owner, dokument_id);
        // The place of the paper appears twice: papier from the short form is the readable label,
        // ort holds the separate fields. A letter without steckbrief gives an empty object, so the
        // field is present either way.
        return json({
          ...briefKurz(d),
          ort: d.ort.toJson(),
          seiten: d.seiten,
          eingang_at: d.eingang_at.toIso8601String(),
          text: d.ocr_text,
          steckbrief: d.steckbrief ?? {},
          kennungen: d.kennungen,
          erinnerungen: d.erinnerungen.map((r) => r.toJson()),
        });
      }),
  );

  server.registerTool(
    'papier_finden',
    {
      title: 'Papier finden',
      description:
        'Sagt, wo das Papier eines Briefs liegt: in welcher Box und in welcher Höhe des Stapels (ganz oben, oberes Drittel, Mitte, unteres Drittel), seit wann es herausgenommen ist, oder ob es im Altpapier ist bzw. nur digital existiert.',
      inputSchema: { dokument_id: letterId },
      annotations: { readOnlyHint: true },
    },
    ({ dokument_id }) =>
      run(async () => {
        // Loads the letter just as brief_lesen does, but answers with only id, title and location,
        // which spares the model the full text.
        const d = await getLetter(db, owner, dokument_id);
        return json({ id: d.id, titel: d.titel, ...d.ort.toJson() });
      }),
  );

  // Takes no input, as the account is already fixed. The boxes keep the order of listBoxes, and
  // the endpoint test holds them equal to the REST list.
  server.registerTool(
    'boxen_auflisten',
    {
      title: 'Boxen auflisten',
      description:
        'Listet alle Boxen des Kontos mit Nummer, Code, ob sie offen ist, und wie viele Briefe und Blätter darin liegen; die höchste Nummer zuerst.',
      inputSchema: {},
      annotations: { readOnlyHint: true },
    },
    () => run(async () => json({ boxen: (await listBoxes(db, owner)).map((b) => b.toJson()) })),
  );

  // Passes on what openReminders returns, without a date filter or sorting of its own.
  server.registerTool(
    'erinnerungen_faellig',
    {
      title: 'Fällige Erinnerungen',
      description:
        'Listet die offenen Erinnerungen des Kontos, die früheste Fälligkeit zuerst, mit Datum, Notiz und dem Brief, zu dem sie gehören.',
      inputSchema: {},
      annotations: { readOnlyHint: true },
    },
    () => run(async () => json({ erinnerungen: (await openReminders(db, owner)).map((r) => r.toJson()) })),
  );

  // Has no readOnlyHint, unlike the tools above, because it writes. The schema takes any string as
  // the date; a day such as 2027-02-30 is refused by createReminder with a sentence the user can
  // read.
  server.registerTool(
    'erinnerung_anlegen',
    {
      title: 'Erinnerung anlegen',
      description: 'Legt zu einem Brief eine Erinnerung mit Fälligkeitsdatum und optionaler Notiz an.',
      inputSchema: {
        dokument_id: letterId,
        faellig_am: z.string().describe('Fälligkeitsdatum im Format JJJJ-MM-TT, z. B. 2027-01-15.'),
        notiz: z.string().max(2000).optional().describe('Kurze Notiz, z. B. „Kündigen bis Monatsende“.'),
      },
    },
    ({ dokument_id, faellig_am, notiz }) =>
      run(async () => {
        // An omitted note is stored as an empty string, and the current time comes from the app's
        // clock, which tests can move.
        const reminder = await createReminder(
          db,
          owner,
          dokument_id,
          { faelligAm: faellig_am, notiz: notiz ?? '' },
          ctx.deps.clock.now(),
        );
        // The answer includes the new reminder's id, by which it can be found again in
        // erinnerungen_faellig.
        return json(reminder.toJson());
      }),
  );

  // The description is computed at registration, so the lifetime it states follows the
  // configuration. Between 1 and 1000 ids are accepted.
  server.registerTool(
    'paket_erstellen',
    {
      title: 'Paket zum Teilen erstellen',
      description: `Packt die genannten Briefe in ein Paket und gibt einen Download-Link zurück, der ${linkHours(ctx)} gilt und ohne Anmeldung funktioniert.`,
      inputSchema: {
        dokument_ids: z
          .array(letterId)
          .min(1)
          .max(1000)
          .describe('Die Kennungen der Briefe, in der gewünschten Reihenfolge.'),
        name: z.string().max(200).optional().describe('Name des Pakets; ohne Angabe wird einer gebildet.'),
      },
    },
    ({ dokument_ids, name }) =>
      run(async () => {
        const answer = await sharePackage(ctx.deps, owner, dokument_ids, name);
        const url = String(answer.download_url);
        // The completed link comes after the spread so that it replaces the relative one. A URL
        // that is already absolute would keep its own origin, since new URL then ignores the base.
        return json({ ...answer, download_url: new URL(url, ctx.origin).toString() });
      }),
  );
}
