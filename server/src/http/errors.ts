// Every refusal leaves the service as {"fehler": "<one German sentence>"}; nothing else is sent to
// the client, and unexpected errors reach the log without request bodies.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status and the sentence the user sees. Throw it from any handler or hook. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly sentence: string,
  ) {
    super(sentence);
    this.name = 'HttpError';
  }
}

export const BAD_JSON = 'Die Anfrage ist kein gültiges JSON.';
export const NOT_AN_OBJECT = 'Die Anfrage muss ein JSON-Objekt sein.';
export const TOO_LARGE = 'Die Anfrage ist zu groß.';
export const UNSUPPORTED_MEDIA_TYPE = 'Dieses Format der Anfrage wird nicht unterstützt.';
export const BAD_REQUEST = 'Die Anfrage ist ungültig.';
export const NOT_FOUND = 'Nicht gefunden.';
export const METHOD_NOT_ALLOWED = 'Diese Methode ist hier nicht erlaubt.';
export const INTERNAL_ERROR = 'Auf dem Server ist ein Fehler aufgetreten. Bitte später erneut versuchen.';

/** Sentences for the errors Fastify itself raises before a handler runs, by their code. */
const FRAMEWORK_SENTENCES: Readonly<Record<string, readonly [number, string]>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, BAD_JSON],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, BAD_JSON],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, TOO_LARGE],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, BAD_REQUEST],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, UNSUPPORTED_MEDIA_TYPE],
  FST_ERR_CTP_INVALID_TYPE: [400, BAD_REQUEST],
  FST_ERR_CTP_EMPTY_TYPE: [400, BAD_REQUEST],
  FST_ERR_VALIDATION: [400, BAD_REQUEST],
  // @fastify/multipart's limits
  FST_REQ_FILE_TOO_LARGE: [413, TOO_LARGE],
  FST_PARTS_LIMIT: [413, TOO_LARGE],
  FST_FILES_LIMIT: [413, TOO_LARGE],
  FST_FIELDS_LIMIT: [413, TOO_LARGE],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, UNSUPPORTED_MEDIA_TYPE],
};

/** Status and sentence for any thrown value; `undefined` sentence means unexpected (500). */
export function describeError(error: unknown): { status: number; sentence: string; unexpected: boolean } {
  if (error instanceof HttpError)
    return { status: error.status, sentence: error.sentence, unexpected: false };
  const code = (error as Partial<FastifyError> | null)?.code;
  if (typeof code === 'string' && code in FRAMEWORK_SENTENCES) {
    const [status, sentence] = FRAMEWORK_SENTENCES[code];
    return { status, sentence, unexpected: false };
  }
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  // Other client errors raised by Fastify or a plugin: their messages are English and may quote
  // the request, so only the status travels on.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, sentence: status === 404 ? NOT_FOUND : BAD_REQUEST, unexpected: false };
  }
  return { status: 500, sentence: INTERNAL_ERROR, unexpected: true };
}

/**
 * What of an unexpected error reaches the log: its type, code, message and call sites, with quoted
 * parts of the message masked (drivers and parsers quote the values they choke on, which may be a
 * letter's text), and never its other fields.
 */
export function loggableError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const code = (error as Partial<FastifyError>).code;
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return {
    type: error.name,
    message: maskQuoted(error.message),
    ...(typeof code === 'string' ? { code } : {}),
    stack: frames.join('\n'),
  };
}

export function maskQuoted(text: string): string {
  return text.replace(/"[^"]*"|'[^']*'|`[^`]*`/g, '"***"');
}

export function sendError(reply: FastifyReply, status: number, sentence: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ fehler: sentence });
}

/**
 * Installs the error handler and the answers for unknown paths (404) and known paths asked with
 * another method (405). Call before any route is registered so that every route is seen.
 */
export function installErrorHandling(app: FastifyInstance): void {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const pattern = routePattern(route.url ?? route.path);
    const known = routes.find((r) => r.pattern.source === pattern.source);
    if (known) for (const m of methods) known.methods.add(m);
    else routes.push({ pattern, methods: new Set(methods) });
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, sentence, unexpected } = describeError(error);
    if (unexpected) request.log.error({ error: loggableError(error) }, 'request failed');
    return sendError(reply, status, sentence);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const other = routes.some((r) => r.pattern.test(path) && !r.methods.has(request.method));
    const matching = routes.some((r) => r.pattern.test(path) && r.methods.has(request.method));
    if (other && !matching) {
      const allowed = new Set<string>();
      for (const r of routes) if (r.pattern.test(path)) for (const m of r.methods) allowed.add(m);
      reply.header('Allow', [...allowed].join(', '));
      return sendError(reply, 405, METHOD_NOT_ALLOWED);
    }
    return sendError(reply, 404, NOT_FOUND);
  });
}

/** A route path such as /api/v1/dokumente/:id as a regular expression over request paths. */
function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) return '[^/]+';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}
