import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import {
  PROBE_ANSWER,
  PROBE_PATH,
  REPORT_PATH,
  WEB_CHANNEL_FILE,
  type ChannelInfoRequest,
  type ChannelRecord,
  type ConfigReply,
  type ConfigRequest,
  type ErrorReport,
  type WebChannelFile,
} from '../../../protocol/net';
import { fail, ok } from '../../http/envelope';
import type { SandboxDatabase } from '../../db';
import type { Language, SandboxArea } from '../area';

/** Currency symbol of a channel that names none, per language pack. */
const CURRENCY: Record<Language, string> = { id: 'RP', pk: 'Rs' };

/** How a channel writes amounts: its currency symbol, and whether the symbol follows the number. */
export interface ChannelCurrency {
  symbol: string;
  right: boolean;
}

/**
 * The currency writing of a player's channel, as the channel record gives it to the app, so every
 * page of the operator's writes amounts the way the app does; the deployment's, on the left, for
 * a player of no known channel.
 */
export function playerCurrency(db: SandboxDatabase, tgid: number, language: Language): ChannelCurrency {
  const row = db
    .prepare<[number], { symbol: string | null; symbol_pos: number }>(
      'SELECT c.symbol, c.symbol_pos FROM account_players p JOIN channels c ON c.channel = p.channel WHERE p.tgid = ?',
    )
    .get(tgid);
  return { symbol: row?.symbol ?? CURRENCY[language], right: row?.symbol_pos === 1 };
}

/** A report of an address that failed the app's probe, as recorded. */
export interface ErrorReportRow {
  id: number;
  receivedAt: string;
  version: string;
  merchat: string;
  channel: string;
  clientId: string;
  url: string;
}

export function listReports(db: SandboxDatabase): ErrorReportRow[] {
  return db
    .prepare<[], ErrorReportRow>(
      `SELECT id, received_at AS receivedAt, version, merchat, channel, client_id AS clientId, url
       FROM error_reports ORDER BY id`,
    )
    .all();
}

export function clearReports(db: SandboxDatabase): void {
  db.prepare('DELETE FROM error_reports').run();
}

/** Sets (or with null removes) an operator configuration value. */
export function setOperatorConfig(db: SandboxDatabase, key: string, value: string | null): void {
  if (value === null) db.prepare('DELETE FROM operator_config WHERE key = ?').run(key);
  else
    db.prepare(
      'INSERT INTO operator_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
}

interface ChannelRow {
  channel: string;
  symbol: string | null;
  symbol_pos: number;
  res_host: string | null;
  last_version: string;
  version_msg: string;
  version_msg_pk: string;
  is_force: number;
}

const SEED_CONFIG = [
  ['Init_Register_Bonus', '5000'],
  ['Init_Bind_Bonus', '3000'],
  ['Init_Payment_Switch', '1'],
  ['TopUP_Switch', '1'],
];

const migrations = [
  `CREATE TABLE operator_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   INSERT INTO operator_config (key, value) VALUES ${SEED_CONFIG.map(([k, v]) => `('${k}', '${v}')`).join(', ')};

   -- symbol NULL: the currency of the deployment's language; res_host NULL: no resource address.
   CREATE TABLE channels (
     channel TEXT PRIMARY KEY,
     skin INTEGER NOT NULL,
     symbol TEXT,
     symbol_pos INTEGER NOT NULL DEFAULT 0,
     res_host TEXT,
     last_version TEXT NOT NULL,
     version_msg TEXT NOT NULL DEFAULT '',
     is_force INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO channels (channel, skin, symbol_pos, res_host, last_version, version_msg, is_force) VALUES
     ('demo0', 0, 0, 'res.localhost', '1.0.0', '', 0),
     ('demo1', 1, 0, 'res.localhost', '1.0.1', 'Versi baru tersedia / A new version is available', 0),
     ('demo2', 2, 1, 'res.localhost', '1.1.0', 'Pembaruan wajib / This update is required', 1);

   -- channel.json: per page host name, the channels in order.
   CREATE TABLE web_channels (
     host TEXT NOT NULL,
     position INTEGER NOT NULL,
     channel TEXT NOT NULL,
     mer_id TEXT NOT NULL,
     PRIMARY KEY (host, position)
   );
   INSERT INTO web_channels (host, position, channel, mer_id) VALUES
     ('127.0.0.1', 0, 'demo0', '100'),
     ('localhost', 0, 'demo0', '100');

   CREATE TABLE error_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     version TEXT NOT NULL,
     merchat TEXT NOT NULL,
     channel TEXT NOT NULL,
     client_id TEXT NOT NULL,
     url TEXT NOT NULL
   );`,
  // The update notice speaks the deployment's language: version_msg is the Indonesian deployment's,
  // version_msg_pk the English one's (empty: the same text).
  `ALTER TABLE channels ADD COLUMN version_msg_pk TEXT NOT NULL DEFAULT '';
   UPDATE channels SET version_msg = 'Versi baru tersedia', version_msg_pk = 'A new version is available'
     WHERE channel = 'demo1' AND version_msg = 'Versi baru tersedia / A new version is available';
   UPDATE channels SET version_msg = 'Pembaruan wajib', version_msg_pk = 'This update is required'
     WHERE channel = 'demo2' AND version_msg = 'Pembaruan wajib / This update is required';`,
];

const REPORT_FIELDS = ['version', 'merchat', 'channel', 'clientId', 'url'] as const satisfies readonly (keyof ErrorReport)[];

/** The report body arrives as JSON text, usually labelled text/plain. */
function parseReport(body: unknown): ErrorReport | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!REPORT_FIELDS.every((f) => typeof record[f] === 'string')) return null;
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f, record[f] as string])) as Record<(typeof REPORT_FIELDS)[number], string> satisfies ErrorReport;
}

function ownPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo | null)?.port ?? 80;
}

function requestedKeys(raw: unknown): string[] | null {
  if (raw === undefined) return [];
  if (typeof raw === 'string') return raw.split(',').filter(Boolean);
  return Array.isArray(raw) && raw.every((k) => typeof k === 'string') ? raw : null;
}

/**
 * Reachability, the failed-address reports, the operator's configuration, the channel records
 * and the web channel file.
 */
export const netArea: SandboxArea = {
  name: 'net',
  migrations,
  async routes(app, { db, language, publicOrigin, resourcePort }) {
    // The probe: the body must be exactly "OK" for an address to count as working.
    app.get(PROBE_PATH, async (_request, reply) => reply.type('text/plain; charset=utf-8').send(PROBE_ANSWER));

    app.post(REPORT_PATH, async (request, reply) => {
      const report = parseReport(request.body);
      if (!report)
        return reply.code(400).send(fail(400, 'A report needs version, merchat, channel, clientId and url'));
      db.prepare(
        'INSERT INTO error_reports (version, merchat, channel, client_id, url) VALUES (@version, @merchat, @channel, @clientId, @url)',
      ).run(report);
      return ok(null);
    });

    const config = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM operator_config');
    // A value may hold "{origin}" for the configured address of the API host (the port is chosen at start).
    const operatorConfig = (raw: unknown, origin: string) => {
      const keys = requestedKeys(raw);
      if (keys === null) return fail(400, 'keys must be a list of texts');
      const values = new Map(config.all().map((row) => [row.key, row.value.replaceAll('{origin}', origin)]));
      return ok(Object.fromEntries(keys.filter((k) => values.has(k)).map((k) => [k, values.get(k)!])) satisfies ConfigReply);
    };
    app.get<{ Querystring: { keys?: string } }>('/conf/get', async (request) =>
      operatorConfig(request.query.keys, publicOrigin()),
    );
    app.post<{ Body: { [K in keyof ConfigRequest]?: unknown } | undefined }>('/conf/get', async (request) =>
      operatorConfig(request.body?.keys, publicOrigin()),
    );

    const channelRow = db.prepare<[string], ChannelRow>('SELECT * FROM channels WHERE channel = ?');
    app.post<{ Body: { [K in keyof ChannelInfoRequest]?: unknown } | undefined }>('/conf/channel/info', async (request) => {
      const channel = request.body?.channel;
      const row = typeof channel === 'string' ? channelRow.get(channel) : undefined;
      if (!row) return fail(404, 'Unknown channel');
      const resUrl = row.res_host ? `http://${row.res_host}:${resourcePort?.() ?? ownPort(app)}` : undefined;
      return ok({
        channel: row.channel,
        symbol: row.symbol ?? CURRENCY[language],
        symbolPos: row.symbol_pos,
        ...(resUrl ? { resUrl, apkUrl: `${resUrl}/download/${row.channel}.apk` } : {}),
        versionInfo: {
          lastVersion: row.last_version,
          msg: language === 'pk' && row.version_msg_pk !== '' ? row.version_msg_pk : row.version_msg,
          isForce: row.is_force,
        },
      } satisfies ChannelRecord);
    });

    const webChannels = db.prepare<[], { host: string; channel: string; mer_id: string }>(
      'SELECT host, channel, mer_id FROM web_channels ORDER BY host, position',
    );
    app.get(`/${WEB_CHANNEL_FILE}`, async (_request, reply) => {
      const file: WebChannelFile = {};
      for (const row of webChannels.all())
        (file[row.host] ??= []).push({ channel: row.channel, merId: row.mer_id });
      return reply.header('cache-control', 'no-cache').send(file);
    });

    // The package address of the channel records: the sandbox has no app package to give.
    app.get('/download/:file', async (_request, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Vexo Hall sandbox</title><p>The sandbox has no app package to download.</p>',
        ),
    );
  },
};
