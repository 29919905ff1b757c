// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../engine';
import { layerManager } from '../framework/layer';
import { getChannelRecord } from '../core/channelRecord';
import { beautyCurrency } from '../core/i18n';
import { getChannel, getMerId } from '../core/env';
import { getWebChannel, getWebMerId, setWebChannelInfo } from '../core/webChannel';
import { ConfigManager } from './ConfigManager';
import { ALL_CONFIG_KEYS, ConfigKey, ConfigModel } from './ConfigModel';
import { NetworkConfig } from './HttpManager';
import { loadLanguagePack, startSandbox, useDeployment, type TestSandbox } from '../../test/sandbox';
import { loadWebChannelInfo } from './webChannelInfo';

/**
 * Checks how the operator's settings, the channel record and the web channel file are loaded, with
 * real requests to a sandbox server. Both top-level suites assign `net` in `beforeAll` and close
 * it in `afterAll`, and the helpers below read it at each call, so they work on the sandbox of the
 * running suite. Before each test the sandbox is reset, and the page address and the deployment
 * are set again. Tests then change database rows, canned replies, faults or the page address, and
 * look at the manager's state and the number of requests sent.
 */
let net: TestSandbox;
/**
 * A function, because `net` has no value until `beforeAll` has run and gets another sandbox in the
 * second suite.
 */
const db = () => net.sandbox.db;
/**
 * Null deletes the row, so the server has no value to send for that key. The write is an
 * insert-or-replace, so it can also put back a row that was deleted.
 */
const setConfig = (key: string, value: string | null) =>
  value === null
    ? db().prepare('DELETE FROM operator_config WHERE key = ?').run(key)
    : db().prepare('INSERT OR REPLACE INTO operator_config (key, value) VALUES (?, ?)').run(key, value);
/**
 * The page address supplies both the `channel` query and the host name that the loaders look at.
 */
const setPage = (url: string) => net.window.happyDOM.setURL(url);

describe('ConfigManager', () => {
  beforeAll(async () => {
    net = await startSandbox();
    // The failure text "Gagal" expected further down comes from this language pack.
    await loadLanguagePack('id');
  });
  afterAll(() => net.close());
  beforeEach(() => {
    net.sandbox.reset();
    setPage(net.sandbox.url);
    // Version 1.0.2 with build 15 is the installed side of the `needUpdate` table, and demo0 is
    // the channel used when the page query names none.
    useDeployment(net, (config) => {
      config.version = '1.0.2';
      config.data = { config: { merId: '100', channel: 'demo0', hotUpdateBuildNum: '15' } };
    });
    NetworkConfig.shared.baseUrl = net.sandbox.url;
  });

  describe('ConfigModel', () => {
    it('starts with the defaults', () => {
      // The spread copies own fields only, and `paymentSwitch` is not among them, so it gets its
      // own check below.
      expect({ ...new ConfigModel() }).toEqual({
        Init_Register_Bonus: '100',
        Init_Bind_Bonus: '100',
        Init_Ikuti_Kami: '',
        Init_Flash_Div: '',
        Init_Payment_Switch: '1',
        TopUP_Switch: '1',
      });
      expect(new ConfigModel().paymentSwitch).toBe(true);
    });
  });

  describe('loadConfig', () => {
    it('asks for all six keys in order and keeps what the server sends', async () => {
      // The spy has no replacement, so it records the request body while the request still reaches
      // the sandbox.
      const send = vi.spyOn(net.window.XMLHttpRequest.prototype, 'send');
      const manager = ConfigManager.getInstance();
      expect(await manager.loadDefaultConfig()).toBe(true);
      // Array equality minds the order, so this fixes the sequence of the keys as well as their
      // number.
      expect(JSON.parse(send.mock.calls[0]![0] as string)).toEqual({ keys: ALL_CONFIG_KEYS });
      expect(ALL_CONFIG_KEYS).toEqual([
        'Init_Register_Bonus',
        'Init_Bind_Bonus',
        'Init_Ikuti_Kami',
        'Init_Flash_Div',
        'Init_Payment_Switch',
        'TopUP_Switch',
      ]);
      // Both bonuses start at "100", so 5000 and 3000 can only have come from the server.
      expect(manager.configModel[ConfigKey.RegisterBonus]).toBe('5000');
      expect(manager.configModel[ConfigKey.BindBonus]).toBe('3000');
      expect(manager.configModel[ConfigKey.FollowUs]).toBe('');
      // A successful load does not raise these two flags; its result is what tells the caller that
      // it worked.
      expect([manager.isLoaded, manager.isSuccess]).toEqual([false, false]);
    });

    it('keeps "100" when Init_Register_Bonus comes back empty', async () => {
      // An empty text counts as no value: the default stays, while the other key of the same reply
      // is still taken.
      setConfig('Init_Register_Bonus', '');
      const manager = ConfigManager.getInstance();
      expect(await manager.loadConfig([ConfigKey.RegisterBonus, ConfigKey.BindBonus])).toBe(true);
      expect(manager.configModel.Init_Register_Bonus).toBe('100');
      expect(manager.configModel.Init_Bind_Bonus).toBe('3000');
      // Puts the row back, as the sandbox and its database serve the whole suite.
      setConfig('Init_Register_Bonus', '5000');
    });

    // Only the exact text "1" means on. With null the row is gone, nothing overwrites the default
    // "1", and payment stays on.
    it.each([
      ['"0" turns payment off', '0', false],
      ['"1" keeps it on', '1', true],
      ['a missing member keeps "1"', null, true],
      ['any other text turns it off', 'on', false],
    ])('Init_Payment_Switch: %s', async (_label, value, on) => {
      setConfig('Init_Payment_Switch', value);
      const manager = ConfigManager.getInstance();
      expect(await manager.loadDefaultConfig()).toBe(true);
      expect(manager.configModel.paymentSwitch).toBe(on);
      setConfig('Init_Payment_Switch', '1');
    });

    it('does not take the number 1 for the switch text "1", and skips 0 and false', async () => {
      // The body is written out as JSON text to keep the types exact. The number 1 is truthy and
      // gets stored, but it is not the text "1", so the switch reads as off. 0 and false are falsy
      // and skipped, which leaves "100" and "1" in place.
      net.sandbox.replies.set({
        path: '/conf/get',
        body: '{"code":200,"data":{"Init_Payment_Switch":1,"Init_Bind_Bonus":0,"TopUP_Switch":false}}',
      });
      const manager = ConfigManager.getInstance();
      expect(await manager.loadDefaultConfig()).toBe(true);
      expect(manager.configModel.paymentSwitch).toBe(false);
      expect([manager.configModel.Init_Bind_Bonus, manager.configModel.TopUP_Switch]).toEqual(['100', '1']);
    });

    it('shows the server message, or the failure text, keeps the defaults and gives false', async () => {
      // Records the toasts without showing them.
      const toast = vi.spyOn(layerManager, 'toast').mockImplementation(() => {});
      const manager = ConfigManager.getInstance();
      // Three kinds of failure follow: a refusal with a message, an HTTP 502, and a refusal
      // without a message. Only the first has a text of its own to show; the other two fall back
      // to the language pack's failure text.
      net.sandbox.replies.set({ path: '/conf/get', body: '{"code":500,"message":"Maintenance"}' });
      expect(await manager.loadDefaultConfig()).toBe(false);
      net.sandbox.replies.clear();
      net.sandbox.faults.set({ path: '/conf/get', mode: 'status', status: 502 });
      expect(await manager.loadDefaultConfig()).toBe(false);
      net.sandbox.faults.clear();
      net.sandbox.replies.set({ path: '/conf/get', body: '{"code":403}' });
      expect(await manager.loadDefaultConfig()).toBe(false);
      expect(toast.mock.calls).toEqual([['Maintenance'], ['Gagal'], ['Gagal']]);
      // Compares with a fresh model, so a failed load must not have changed a single field.
      expect({ ...manager.configModel }).toEqual({ ...new ConfigModel() });
    });

    it('sends nothing for an empty key list', async () => {
      expect(await ConfigManager.getInstance().loadConfig([])).toBe(false);
      expect(net.sandbox.requests.list('/conf/get')).toHaveLength(0);
    });
  });

  describe('getChannelInfo', () => {
    it('sends one request for two calls, and fills the record the currency display reads', async () => {
      const manager = ConfigManager.getInstance();
      expect(await manager.getChannelInfo()).toBe(true);
      expect(await manager.getChannelInfo()).toBe(true);
      // The second call is answered from the record already held, and still gives true.
      expect(net.sandbox.requests.list('/conf/channel/info')).toHaveLength(1);
      expect(manager.channelInfo).toMatchObject({
        symbol: 'RP',
        symbolPos: 0,
        apkUrl: `http://res.localhost:${net.sandbox.resources.port}/download/demo0.apk`,
        versionInfo: { lastVersion: '1.0.0', isForce: 0 },
      });
      // `toBe` asks for the very same object: the currency display reads the manager's record, not
      // a copy that could differ from it.
      expect(getChannelRecord()).toBe(manager.channelInfo);
      // Position 0 puts the symbol before the amount; the demo2 test below shows position 1
      // putting it after.
      expect(beautyCurrency('1,000')).toBe('RP 1,000');
    });

    it('shares one request between calls made while it runs', async () => {
      const manager = ConfigManager.getInstance();
      // Both calls start before either reply is in, so no record can answer the second one; it has
      // to join the request under way.
      expect(await Promise.all([manager.getChannelInfo(), manager.getChannelInfo()])).toEqual([true, true]);
      expect(net.sandbox.requests.list('/conf/channel/info')).toHaveLength(1);
    });

    it('asks for the channel of this installation: the page query picks demo2, whose symbol stands right', async () => {
      // The query wins over the deployment's own channel, demo0.
      setPage(`${net.sandbox.url}?channel=demo2`);
      const manager = ConfigManager.getInstance();
      expect(await manager.getChannelInfo()).toBe(true);
      expect(manager.channelInfo).toMatchObject({
        symbolPos: 1,
        versionInfo: { lastVersion: '1.1.0', isForce: 1 },
      });
      expect(beautyCurrency('1,000')).toBe('1,000 RP');
    });

    it('keeps no record after a failure, without a toast, and tries again on the next call', async () => {
      const toast = vi.spyOn(layerManager, 'toast').mockImplementation(() => {});
      // The sandbox knows no such channel, so the request fails.
      setPage(`${net.sandbox.url}?channel=nope`);
      const manager = ConfigManager.getInstance();
      expect(await manager.getChannelInfo()).toBe(false);
      expect(manager.channelInfo).toBeNull();
      setPage(net.sandbox.url);
      expect(await manager.getChannelInfo()).toBe(true);
      // One failed request and one good one: a failure is not remembered as an answer.
      expect(net.sandbox.requests.list('/conf/channel/info')).toHaveLength(2);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  describe('needUpdate', () => {
    const setLatest = (version: string) =>
      db().prepare("UPDATE channels SET last_version = ? WHERE channel = 'demo0'").run(version);
    // The `getChannelInfo` tests expect 1.0.0 for demo0, so the row goes back to it.
    afterAll(() => setLatest('1.0.0'));

    it.each([
      ['1.0.3', true],
      ['1.0.2', false],
      ['1.0.2.99', true],
      ['1.0.1', false],
      ['1.0.10', true],
    ])('installed 1.0.2 (build 15), newest %s: %s', async (latest, expected) => {
      setLatest(latest);
      // Needed for the comparison to happen at all, since the web build answers false without
      // asking the server.
      platform.override({ kind: 'native-android' });
      expect(await ConfigManager.getInstance().needUpdate()).toBe(expected);
    });

    it('is never needed on the web build, which sends nothing', async () => {
      // 9.0.0 would call for an update on a native build, so the false below is due to the
      // platform alone.
      setLatest('9.0.0');
      expect(await ConfigManager.getInstance().needUpdate()).toBe(false);
      expect(net.sandbox.requests.list('/conf/channel/info')).toHaveLength(0);
    });
  });
});

describe('loadWebChannelInfo', () => {
  // Host names map to lists of records. The loopback host has two, to show that the first wins,
  // and demo2 has a different `merId` under each host, to show which entry was used.
  const file = {
    '127.0.0.1': [
      { channel: 'demo1', merId: 'm1' },
      { channel: 'demo2', merId: 'm2' },
    ],
    'play.localhost': [{ channel: 'demo2', merId: 'm9' }],
  };
  beforeAll(async () => {
    net = await startSandbox();
  });
  afterAll(() => net.close());
  beforeEach(() => {
    net.sandbox.reset();
    setPage(net.sandbox.url);
    useDeployment(net);
    // Node cannot reach the sandbox under its www. host name, so the file is read from its loopback address.
    NetworkConfig.shared.webChannelUrl = net.sandbox.url.slice(0, -1);
    // Replaces the sandbox's own channel file, so the expected values come from the table above.
    net.sandbox.replies.set({ path: '/channel.json', body: JSON.stringify(file) });
  });

  it('takes the first record listed under the page host name', async () => {
    expect([getWebChannel(), getWebMerId()]).toEqual(['', '']);
    expect(await loadWebChannelInfo()).toBe(true);
    expect([getWebChannel(), getWebMerId()]).toEqual(['demo1', 'm1']);
    // The page query has no channel, so the installation now answers with the web channel.
    expect([getChannel(), getMerId()]).toEqual(['demo1', 'm1']);
  });

  it('drops a leading "www." in any letter case', async () => {
    // The name has to end up as `play.localhost` to match its key; m9 proves the match, as demo2
    // has m2 under the loopback host.
    setPage('http://WWW.Play.LocalHost/');
    expect(await loadWebChannelInfo()).toBe(true);
    expect([getWebChannel(), getWebMerId()]).toEqual(['demo2', 'm9']);
  });

  it('parses a file that arrives as JSON text', async () => {
    // Encoded twice: the first parse yields a text, and only a second one yields the hosts.
    net.sandbox.replies.set({ path: '/channel.json', body: JSON.stringify(JSON.stringify(file)) });
    expect(await loadWebChannelInfo()).toBe(true);
    expect(getWebChannel()).toBe('demo1');
  });

  it('reads the sandbox file for the loopback page', async () => {
    // With the canned reply gone, the sandbox serves its own file, whose demo0 and 100 differ from
    // the first record above.
    net.sandbox.replies.clear();
    expect(await loadWebChannelInfo()).toBe(true);
    expect([getWebChannel(), getWebMerId()]).toEqual(['demo0', '100']);
  });

  // The third row is valid JSON on the outside, a quoted text, and fails only when that text is
  // parsed in turn. In each case the channel and `merId` stay empty.
  it.each([
    ['a host the file does not name', () => setPage('http://other.localhost/')],
    ['a file that is not JSON', () => net.sandbox.replies.set({ path: '/channel.json', body: 'not json' })],
    ['a text that is not JSON', () => net.sandbox.replies.set({ path: '/channel.json', body: '"{broken"' })],
    [
      'a file that is not there',
      () => net.sandbox.faults.set({ path: '/channel.json', mode: 'status', status: 404 }),
    ],
  ])('finds nothing for %s', async (_label, arrange) => {
    arrange();
    expect(await loadWebChannelInfo()).toBe(false);
    expect([getWebChannel(), getWebMerId()]).toEqual(['', '']);
  });

  it('does nothing more once both values are known, nor off the web build', async () => {
    setWebChannelInfo('demo2', 'm2');
    expect(await loadWebChannelInfo()).toBe(true);
    // Emptied again, so the false below comes from the native platform and not from known values.
    setWebChannelInfo('', '');
    platform.override({ kind: 'native-android' });
    expect(await loadWebChannelInfo()).toBe(false);
    // Covers both calls above: neither one fetched the file.
    expect(net.sandbox.requests.list('/channel.json')).toHaveLength(0);
  });
});
