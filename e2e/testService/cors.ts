// Cross-origin rules: the app runs on a dev server or in the WebView, on another origin than this
// service, and sends a bearer token, so every API answer needs CORS headers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** "loopback": any port on 127.0.0.1, localhost or [::1], plus the Capacitor WebView origins. */
export type AllowedOrigins = 'loopback' | '*' | readonly string[];

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const WEBVIEW_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);
export const ALLOW_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
export const ALLOW_HEADERS = ['Authorization', 'Content-Type', 'Accept'];
export const EXPOSE_HEADERS = 'Content-Disposition, Content-Length, Content-Type';
const MAX_AGE_SECONDS = '600';

export function originAllowed(origin: string, allowed: AllowedOrigins): boolean {
  if (allowed === '*') return true;
  if (allowed !== 'loopback') return allowed.includes(origin);
  if (WEBVIEW_ORIGINS.has(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** Adds the headers every answer to an allowed origin carries. */
export function addCorsHeaders(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS);
}

/** Answers a preflight for an allowed origin: the listed headers plus whatever was asked for. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => /^[A-Za-z0-9-]+$/.test(h));
  const headers = [...ALLOW_HEADERS];
  for (const h of asked) {
    if (!headers.some((known) => known.toLowerCase() === h.toLowerCase())) headers.push(h);
  }
  addCorsHeaders(res, origin);
  res.setHeader('Access-Control-Allow-Methods', ALLOW_METHODS);
  res.setHeader('Access-Control-Allow-Headers', headers.join(', '));
  res.setHeader('Access-Control-Max-Age', MAX_AGE_SECONDS);
  res.writeHead(204);
  res.end();
}
