// The Content-Security-Policy of the built client: its own origin plus the servers its settings
// name. The build writes the extra sources beside the page; whatever serves the page sends the
// policy made from them.
import type { Plugin } from 'vite';
import { settingsFrom, type SettingsEnv } from '../src/settings.ts';

/** Servers of other origins the client reaches, by what it does with them. */
export interface ServiceSources {
  connect: string[];
  img: string[];
  media: string[];
  frame: string[];
}

export const SOURCES_FILE = 'security-sources.json';

export const NO_SOURCES: ServiceSources = { connect: [], img: [], media: [], frame: [] };

// Stands for the page's own origin while the settings are read, so defaults that follow the
// page come out as 'self'.
const PAGE = 'https://page.invalid';

/** `scheme://host[:port]` of an address or tile template, or null for the page's own server. */
function sourceOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  // A tile template may spread over subdomains: {s}.tile.example.org.
  const host = match[2].toLowerCase().replace(/\{[a-z]+\}\./g, '*.');
  if (host === new URL(PAGE).host) return null;
  return `${scheme}://${host}`;
}

/** A web-socket source and the http(s) form it shares a host with, or the reverse. */
function withSocketForm(source: string): string[] {
  const socket = source.replace(/^http/, 'ws');
  return socket === source ? [source] : [source, socket];
}

function unique(sources: (string | null)[]): string[] {
  return [...new Set(sources.filter((s): s is string => s !== null))];
}

/** The sources the settings in `env` add to the page's own origin. */
export function serviceSources(env: SettingsEnv): ServiceSources {
  const s = settingsFrom(env, PAGE);
  const api = sourceOf(s.apiBase);
  const socket = sourceOf(s.socketBase);
  return {
    connect: unique([
      ...(api ? withSocketForm(api) : []),
      ...(socket ? withSocketForm(socket) : []),
      sourceOf(s.amapBase),
      sourceOf(s.chatBase),
      sourceOf(s.signinBase),
    ]),
    // Pictures and clips are the server's uploads (absolute addresses of the API server).
    img: unique([api, sourceOf(s.mapTiles)]),
    media: unique([api]),
    frame: unique([sourceOf(s.docSite)]),
  };
}

export interface PolicyOptions {
  /** 'self' lets the page be shown inside the app's own pages (the document site's double). */
  framedBy?: 'none' | 'self';
  /** Hash sources of the page's own inline style elements. */
  styleHashes?: string[];
}

/** The policy of a page; the app's own refuses to be framed at all. */
export function contentSecurityPolicy(
  sources: ServiceSources,
  { framedBy = 'none', styleHashes = [] }: PolicyOptions = {},
): string {
  const list = (...items: string[]) => items.join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['style-src-elem', list("'self'", ...styleHashes)],
    // Vue and Vant set styles through the element's style object, which no policy governs; a
    // style attribute in markup (a template Vue turns into an HTML string) would be refused.
    ['style-src-attr', "'none'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...sources.img)],
    ['media-src', list("'self'", 'blob:', ...sources.media)],
    ['font-src', "'self'"],
    ['connect-src', list("'self'", ...sources.connect)],
    ['frame-src', list("'self'", ...sources.frame)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', framedBy === 'self' ? "'self'" : "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Writes the build's service sources beside the page for the server that sends the policy. */
export function securitySources(env: SettingsEnv): Plugin {
  return {
    name: 'kuebo-security-sources',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SOURCES_FILE,
        source: `${JSON.stringify(serviceSources(env), null, 2)}\n`,
      });
    },
  };
}
