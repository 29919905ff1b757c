/*
 * Checks text lookup, money formatting and the country and phone codes, using the language packs
 * on disk and hand-made settings. The functions under test read module-wide state: the channel
 * record, the game configuration and the language manager. Each test sets the part it needs and
 * the shared cleanup resets all three, so a test that sets nothing sees the defaults.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, type AssetManifest, type Loader } from '../engine';
import { gameConfig } from '../framework/config';
import { languageManager } from '../framework/i18n';
import { setChannelRecord, type ChannelInfo } from './channelRecord';
import { formatNumber } from './env';
import { beautyCurrency, getCountryCode, getCurrencySymbol, getCurrentPhoneCode, useLang } from './i18n';

/**
 * Resolved from the test's own location, so the directory the run starts in doesn't matter.
 */
const ASSET_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../assets');

/** Serves the shipped packs from disk, as the bundle would over the network. */
const diskLoader: Loader = {
  async load(url) {
    // Anything after `?` in the address is a query and not part of the file name, so it is cut off
    // before the path is built.
    return JSON.parse(readFileSync(join(ASSET_ROOT, url.split('?')[0]!), 'utf8')) as unknown;
  },
};
const manifest: AssetManifest = {
  files: {
    'bundle/language/json/id.json': { size: 1, hash: 'id' },
    'bundle/language/json/pk.json': { size: 1, hash: 'pk' },
  },
};

afterEach(() => {
  setChannelRecord(null);
  gameConfig.reset();
  languageManager.reset();
});

describe('useLang', () => {
  beforeEach(async () => {
    await assets.init({ manifest, loader: diskLoader });
    languageManager.setLanguages(['id', 'pk']);
  });

  it.each([
    ['id', 'common_tip_failure', 'Gagal'],
    ['pk', 'common_tip_failure', 'Failed'],
    ['id', 'login_btn_email', 'Masuk dengan Email'],
  ])('gives the text of the selected pack (%s %s)', async (code, key, text) => {
    await languageManager.setLanguage(code);
    expect(useLang(key)).toBe(text);
  });

  it('shows a key the pack lacks as the key itself and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await languageManager.setLanguage('pk');
    expect(useLang('login_btn_phone2')).toBe('login_btn_phone2');
    expect(useLang('login_btn_phone2')).toBe('login_btn_phone2');
    // The second lookup of the same key adds no warning, so a text that is looked up repeatedly
    // doesn't flood the console.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^LanguageManager \|/);
  });

  it('shows keys before any pack has loaded', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(useLang('loading_resource')).toBe('loading_resource');
  });
});

describe('currency', () => {
  // Formatted beforehand, because `beautyCurrency` joins the amount as it is and adds no thousands
  // separator.
  const thousand = formatNumber(1000);

  // The symbol and its side fall back separately. `{ symbolPos: 1 }` keeps the right side but
  // takes the default symbol, giving "1,000 RP"; `{ symbol: 'PKR' }` keeps its symbol and goes
  // left. An empty symbol counts as none.
  it.each<[string, ChannelInfo | null, boolean, string]>([
    ['no record', null, true, 'RP 1,000'],
    ['no record, unspaced', null, false, 'RP1,000'],
    ['symbol on the right', { symbol: 'PKR', symbolPos: 1 }, true, '1,000 PKR'],
    ['symbol on the right, unspaced', { symbol: 'PKR', symbolPos: 1 }, false, '1,000PKR'],
    ['symbol on the left', { symbol: 'Rp', symbolPos: 0 }, true, 'Rp 1,000'],
    ['no side in the record', { symbol: 'PKR' }, true, 'PKR 1,000'],
    ['no symbol in the record', { symbolPos: 1 }, true, '1,000 RP'],
    ['an empty symbol', { symbol: '', symbolPos: 0 }, false, 'RP1,000'],
  ])('beautyCurrency with %s', (_case, record, spaced, shown) => {
    setChannelRecord(record);
    expect(beautyCurrency(thousand, spaced)).toBe(shown);
  });

  it('puts one space by default and takes plain numbers', () => {
    setChannelRecord({ symbol: 'PKR', symbolPos: 1 });
    expect(beautyCurrency(thousand)).toBe('1,000 PKR');
    expect(beautyCurrency(250)).toBe('250 PKR');
  });

  it.each<[ChannelInfo | null, string]>([
    [null, 'RP'],
    [{ symbolPos: 1 }, 'RP'],
    [{ symbol: 'PKR' }, 'PKR'],
  ])('getCurrencySymbol of %j is %s', (record, symbol) => {
    setChannelRecord(record);
    expect(getCurrencySymbol()).toBe(symbol);
  });

  // The record is read on every call, so the same amount goes from "RP 5" to "5 PKR" as soon as
  // the record is set.
  it('follows a record that changes after start', () => {
    expect(beautyCurrency('5')).toBe('RP 5');
    setChannelRecord({ symbol: 'PKR', symbolPos: 1 });
    expect(beautyCurrency('5')).toBe('5 PKR');
  });
});

describe('deployment codes', () => {
  it('gives the default language as the country code', () => {
    // The default is deliberately the second language of the list, to show that the list's order
    // has no say in the country code.
    gameConfig.apply({ language: ['id', 'pk'], languageDefault: 'pk' });
    expect(getCountryCode()).toBe('pk');
  });

  it.each([
    [false, '62'],
    [true, '+62'],
  ])('getCurrentPhoneCode(%s) gives %s', (withPlus, code) => {
    gameConfig.apply({ data: { config: { phoneCode: '62' } } });
    expect(getCurrentPhoneCode(withPlus)).toBe(code);
  });

  // The missing setting comes back as empty text and is logged as an error, silenced here. The
  // plus goes only before a code that isn't empty, so the result is never a lone "+".
  it('leaves out the plus sign when the configuration has no phone code', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getCurrentPhoneCode(true)).toBe('');
    expect(error).toHaveBeenCalled();
  });
});
