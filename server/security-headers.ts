// Headers every reply carries: no content sniffing, and on pages the client's
// Content-Security-Policy, made from the service sources the build wrote beside the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import {
  NO_SOURCES,
  SOURCES_FILE,
  contentSecurityPolicy,
  type ServiceSources,
} from '../build/security-policy.ts';

/** The document site's double is shown inside the app's own pages; nothing else may be framed. */
const FRAMED_BY_APP = /^\/_outside\/docs\//;

/** `scheme://host[:port]`, a host perhaps under `*.`, never a bare `*`. */
const SOURCE = /^(https?|wss?):\/\/(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d+)?$/i;

/** The built client's sources; none (its own origin only) when there is no build or it is unreadable. */
function sourcesIn(clientDir: string): ServiceSources {
  let read: unknown;
  try {
    read = JSON.parse(readFileSync(`${clientDir}/${SOURCES_FILE}`, 'utf8'));
  } catch {
    return NO_SOURCES;
  }
  const record = (read ?? {}) as Record<string, unknown>;
  const list = (key: keyof ServiceSources) => {
    const value = record[key];
    // A source that could close its directive is dropped rather than sent.
    return Array.isArray(value)
      ? value.filter((s): s is string => typeof s === 'string' && SOURCE.test(s))
      : [];
  };
  return { connect: list('connect'), img: list('img'), media: list('media'), frame: list('frame') };
}

/** Hash sources of the page's own inline style elements (the document pages carry one). */
function inlineStyleHashes(page: string): string[] {
  return [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}

export function securityHeaders(app: FastifyInstance, clientDir: string): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    // Read per page: a rebuild while the sandbox runs may name other servers.
    const policy = contentSecurityPolicy(sourcesIn(clientDir), {
      framedBy: FRAMED_BY_APP.test(req.url) ? 'self' : 'none',
      styleHashes: typeof payload === 'string' ? inlineStyleHashes(payload) : [],
    });
    reply.header('content-security-policy', policy);
    return payload;
  });
}
