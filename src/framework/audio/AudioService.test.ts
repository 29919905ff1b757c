/*
 * Drives the audio service against a recorder in place of the engine's player, so each test reads
 * the player calls, in order, from a text log. The addresses in that log come from the engine's
 * shared `assets`, which must be set up with a manifest before the service can resolve a path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assets } from '../../engine';
import { AudioService, type AudioOutput } from './AudioService';

function recorder(): AudioOutput & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    playMusic: (url, loop) => log.push(`music ${url} ${loop}`),
    stopMusic: () => log.push('stop'),
    playEffect: (url) => log.push(`effect ${url}`),
  };
}

describe('AudioService', () => {
  let out: ReturnType<typeof recorder>;
  let audio: AudioService;

  beforeEach(async () => {
    // The hashes come back as the `?v=` part of the expected addresses, and "none" is left out so
    // one test can ask for a missing sound.
    await assets.init({
      baseUrl: '/',
      manifest: { files: { 'bundle/game/audios/button.mp3': { size: 1, hash: 'a1' }, 'bundle/game/audios/background.mp3': { size: 1, hash: 'b2' } } },
      loader: { load: async () => null },
    });
    out = recorder();
    // A new service per test resets both switches, the wanted music and the set of paths already
    // warned about.
    audio = new AudioService(out);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('plays effects only while the effect switch is on', () => {
    audio.playEffect('game/audios/button');
    audio.effectOn = false;
    audio.playEffect('game/audios/button');
    expect(out.log).toHaveLength(1);
    expect(out.log[0]).toMatch(/^effect \/bundle\/game\/audios\/button\.mp3\?v=a1$/);
  });

  it('stops music when switched off and resumes the wanted music when switched on', () => {
    audio.playMusic('game/audios/background');
    audio.musicOn = false;
    // Asking while music is off only records the wish, so the log shows nothing between "stop" and
    // the restart.
    audio.playMusic('game/audios/background');
    audio.musicOn = true;
    expect(out.log).toEqual([
      'music /bundle/game/audios/background.mp3?v=b2 true',
      'stop',
      'music /bundle/game/audios/background.mp3?v=b2 true',
    ]);
  });

  it('warns once and plays nothing for a sound missing from the bundle', () => {
    audio.playEffect('game/audios/none');
    // The warning is remembered by path, so this second request is silent.
    audio.playEffect('game/audios/none');
    expect(out.log).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
