/*
 * Plays seeded browser sessions through network faults against one sandbox app and browser, then
 * requires that the collected results hold no page errors, unhandled rejections, stuck spinners or
 * sessions that stayed unusable.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { runChaos, summarise, type ChaosOptions } from './chaos/chaosRun';
import { launchBrowser, startApp } from './harness';

// `npm run chaos` sets these for the long run; the journey suite runs a short seeded one.
const options: ChaosOptions = {
  sessions: Number(process.env.CHAOS_SESSIONS ?? 3),
  share: Number(process.env.CHAOS_SHARE ?? 0.3),
  seed: Number(process.env.CHAOS_SEED ?? 1),
  parallel: Number(process.env.CHAOS_PARALLEL ?? 3),
  faultSeconds: Number(process.env.CHAOS_FAULT_SECONDS ?? 25),
};
/**
 * Rounded up so a part-filled last wave counts: 4 sessions at 3 in parallel make 2 waves, which
 * doubles the test's time limit.
 */
const waves = Math.ceil(options.sessions / options.parallel);

describe('a bad network', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it(
    `leaves ${options.sessions} sessions without page errors or stuck spinners, usable again once the faults stop`,
    async () => {
      const results = await runChaos(browser, app, options);
      // Printed before the checks, so the table is there even when one of them fails.
      console.log(`\n${summarise(results, options)}\n`);
      expect(results.flatMap((r) => r.pageErrors)).toEqual([]);
      expect(results.flatMap((r) => r.rejections)).toEqual([]);
      expect(results.flatMap((r) => r.stuckSpinners)).toEqual([]);
      // Compares with null because a recovery time of 0 is a success.
      expect(results.filter((r) => r.recoveredAfter === null).map((r) => `${r.session} on ${r.endedOn}`)).toEqual([]);
    },
    waves * ((options.faultSeconds ?? 25) + 60 + 30) * 1000,
  );
});
