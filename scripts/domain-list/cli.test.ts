// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Working directory of each run, so the script path and the sandbox key path below resolve
 * wherever the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const run = (...args: string[]) => {
  // Each call starts a fresh Node process and waits for it, so runs share nothing but the files
  // they write, and exit status and both streams are the real ones.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/domain-list/cli.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
};

describe('npm run domain-list', () => {
  let dir: string;
  let config: string;
  // A function, because dir is only set once beforeAll has run.
  const key = () => join(dir, 'operator.private.json');

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'domain-list-'));
    config = join(dir, 'config.json');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The steps build on each other: the key pair gives the configuration, which sealing and opening
  // both need, and the later refusals reuse that same pair.
  it('makes a deployment key pair, then seals a list the deployment opens, and refuses what the app would reject', () => {
    const made = run('keygen', '--private-key', key());
    expect(made.status).toBe(0);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(key()).mode & 0o077).toBe(0);
    const settings = JSON.parse(made.out) as { domainListKey: string; domainListPublicKey: { d?: string } };
    expect(settings.domainListKey).toMatch(/^[0-9a-f]{32}$/);
    // In a JWK, d is the private part, which must not end up in settings meant for the deployment.
    expect(settings.domainListPublicKey.d).toBeUndefined();
    // A second run on the same path must leave the existing key alone, or later lists could no
    // longer be sealed for this configuration.
    expect(run('keygen', '--private-key', key()).err).toMatch(/refusing to replace/);
    writeFileSync(config, JSON.stringify({ settings }));

    const sealed = join(dir, 'api');
    const list = 'https://a.example,https://b.example:8443';
    const before = Date.now();
    expect(run('seal', '--private-key', key(), '--config', config, '--out', sealed, list).status).toBe(0);
    expect(readFileSync(sealed, 'utf8')).toMatch(/^[A-Za-z0-9+/=]+\n$/);
    const opened = run('open', '--config', config, sealed);
    expect(opened).toMatchObject({ status: 0, out: list });
    // Without --sequence the list carries the time it was sealed.
    expect(Number(/^sequence (\d+)$/.exec(opened.err)?.[1])).toBeGreaterThanOrEqual(before);

    expect(run('seal', '--private-key', key(), '--config', config, '--sequence', '42', '--out', sealed, list).status).toBe(0);
    // 42 is far below the time-based sequence of the list just overwritten, yet it opens: the
    // command reports the sequence without holding it against an earlier one.
    expect(run('open', '--config', config, sealed)).toMatchObject({ status: 0, out: list, err: 'sequence 42' });
    expect(run('seal', '--private-key', key(), '--config', config, '--sequence', 'soon', list).err).toMatch(/whole number/);

    // The second entry is refused with its leading space, which the message quotes, so entries are
    // not trimmed after the comma.
    expect(
      run('seal', '--private-key', key(), '--config', config, 'ftp://a.example, https://b.example/').err,
    ).toMatch(/would be skipped.*"ftp:\/\/a.example".*" https:\/\/b.example\/"/);
    // The sandbox's key does not belong to this deployment.
    expect(
      run('seal', '--private-key', 'sandbox/keys/domain-list.private.json', '--config', config, list).err,
    ).toMatch(/does not match/);
    // Overwrites characters 40 to 43 with valid base64 of the same length, so opening has to fail
    // on the content rather than on the encoding.
    writeFileSync(
      sealed,
      `${readFileSync(sealed, 'utf8').slice(0, 40)}AAAA${readFileSync(sealed, 'utf8').slice(44)}`,
    );
    expect(run('open', '--config', config, sealed).status).toBe(1);
  }, 60_000);
});
