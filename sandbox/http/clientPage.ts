import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** How a served page is encoded, by what the browser accepts. */
export type PageEncoding = 'br' | 'gzip' | 'identity';

const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

/**
 * The content-policy sources ("'sha256-…'") of every `<style>` element of a page, its text taken
 * exactly as written: the browser applies an inline style element only when its hash is listed.
 */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(STYLE_ELEMENT)].map((match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
}

/** Text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the page is filled with for one deployment. */
export interface PageFill {
  /** `<html lang>` and the language pack the app will ask for. */
  language: string;
  /** The language pack's texts by key. */
  texts: Readonly<Record<string, unknown>>;
  /** Content hashes of the bundle files by path ("bundle/game/loading/logo.svg"). */
  hashes: Readonly<Record<string, string>>;
}

/**
 * The built page as a deployment serves it: `<html lang>` in its language, every element marked
 * `data-lang="key"` holding that pack text (escaped), the preload hint marked `data-pack` naming
 * the deployment's pack, and every `/bundle/…` address carrying its content hash as `?v=`, exactly
 * as the app's own requests do, so the browser reuses what the page started. Style elements are
 * left as they are: their hashes are in the content policy.
 */
export function fillClientPage(html: string, fill: PageFill): string {
  const lang = escapeHtml(fill.language);
  return html
    .replace(/<html\b([^>]*?)\slang="[^"]*"/i, `<html$1 lang="${lang}"`)
    .replace(/(<(\w+)\b[^>]*\sdata-lang="([\w.-]+)"[^>]*>)([^<]*)(<\/\2>)/g, (whole, open: string, _tag, key: string, _text, close: string) => {
      const text = fill.texts[key];
      return typeof text === 'string' ? `${open}${escapeHtml(text)}${close}` : whole;
    })
    .replace(/(<link\b[^>]*\sdata-pack\b[^>]*>)/g, (link) =>
      link.replace(/href="[^"]*"/, `href="/bundle/language/json/${encodeURIComponent(fill.language)}.json"`),
    )
    .replace(/\s(src|href)="\/(bundle\/[^"?#]+)"/g, (whole, attr: string, path: string) => {
      const hash = fill.hashes[path];
      return hash ? ` ${attr}="/${path}?v=${encodeURIComponent(hash)}"` : whole;
    });
}

/** The best encoding of an Accept-Encoding header: brotli, then gzip, else none. */
export function pageEncoding(accept: string | undefined): PageEncoding {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string): boolean => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * The client's page of a built `dist/`, read once when the sandbox starts (so the policy's style
 * hashes are those of the page it serves), filled per language and kept per language and
 * encoding. Null when the client is not built.
 */
export class ClientPage {
  /** The content-policy sources of the page's style elements. */
  readonly styleHashes: readonly string[];
  private readonly cache = new Map<string, Buffer>();

  private constructor(
    private readonly distDir: string,
    private readonly html: string,
    private readonly hashes: Record<string, string>,
  ) {
    this.styleHashes = styleHashes(html);
  }

  static read(distDir: string): ClientPage | null {
    let html: string;
    try {
      html = readFileSync(join(distDir, 'index.html'), 'utf8');
    } catch {
      return null;
    }
    const hashes: Record<string, string> = {};
    try {
      const manifest = JSON.parse(readFileSync(join(distDir, 'manifest.json'), 'utf8')) as { files?: Record<string, { hash?: unknown }> };
      for (const [path, entry] of Object.entries(manifest.files ?? {})) if (typeof entry.hash === 'string') hashes[path] = entry.hash;
    } catch {
      // Without a manifest the addresses stay plain; the app's own requests then differ, nothing breaks.
    }
    return new ClientPage(distDir, html, hashes);
  }

  /** The page in `language`, encoded as `encoding`. */
  body(language: string, encoding: PageEncoding): Buffer {
    const key = `${language}:${encoding}`;
    let body = this.cache.get(key);
    if (!body) {
      const plain = Buffer.from(fillClientPage(this.html, { language, texts: this.texts(language), hashes: this.hashes }), 'utf8');
      body =
        encoding === 'br'
          ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : encoding === 'gzip'
            ? gzipSync(plain, { level: 9 })
            : plain;
      this.cache.set(key, body);
    }
    return body;
  }

  private texts(language: string): Record<string, unknown> {
    try {
      return JSON.parse(readFileSync(join(this.distDir, 'bundle', 'language', 'json', `${language}.json`), 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
}
