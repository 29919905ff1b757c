import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, audioPlayer } from '../engine';
import { audioService } from '../framework/audio';
import { SkinManager } from './skin/SkinManager';
import {
  getBgMusicSwitch,
  getEffectSwitch,
  playBgMusic,
  playButtonSound,
  setBgMusicSwitch,
  setEffectSwitch,
  stopBgMusic,
} from './sound';

describe('sound', () => {
  let heard: string[];

  beforeEach(async () => {
    SkinManager.reset();
    await assets.init({
      baseUrl: '/',
      manifest: {
        files: {
          'bundle/game/audios/button.wav': { size: 1, hash: 'b' },
          'bundle/game/audios/background.wav': { size: 1, hash: 'm0' },
          'bundle/game/audios/background_model1.wav': { size: 1, hash: 'm1' },
        },
      },
      loader: { load: async () => null },
    });
    heard = [];
    vi.spyOn(audioPlayer, 'playMusic').mockImplementation(
      (url, loop) => void heard.push(`music ${url} loop=${loop}`),
    );
    vi.spyOn(audioPlayer, 'stopMusic').mockImplementation(() => void heard.push('stop'));
    vi.spyOn(audioPlayer, 'playEffect').mockImplementation((url) => void heard.push(`effect ${url}`));
    audioService.stopMusic();
    audioService.musicOn = true;
    audioService.effectOn = true;
    heard = [];
  });

  it.each([
    [0, '/bundle/game/audios/background.wav?v=m0'],
    [1, '/bundle/game/audios/background_model1.wav?v=m1'],
    [2, '/bundle/game/audios/background.wav?v=m0'],
  ])('plays the skin %d background music on repeat, and stops it', (skin, url) => {
    SkinManager.shared.modelIndex = skin;
    playBgMusic();
    stopBgMusic();
    expect(heard).toEqual([`music ${url} loop=true`, 'stop']);
  });

  it('turning the music switch on in skin 1 starts the _model1 music; off stops it', () => {
    SkinManager.shared.modelIndex = 1;
    setBgMusicSwitch(false);
    expect(getBgMusicSwitch()).toBe(false);
    playBgMusic();
    setBgMusicSwitch(true);
    expect(getBgMusicSwitch()).toBe(true);
    expect(heard).toEqual(['stop', 'music /bundle/game/audios/background_model1.wav?v=m1 loop=true']);
  });

  it('turning the music switch on starts the background music even when none was asked for yet', () => {
    setBgMusicSwitch(false);
    setBgMusicSwitch(true);
    expect(heard).toEqual(['stop', 'music /bundle/game/audios/background.wav?v=m0 loop=true']);
  });

  it('plays the button sound only while the effect switch is on', () => {
    playButtonSound();
    setEffectSwitch(false);
    expect(getEffectSwitch()).toBe(false);
    playButtonSound();
    setEffectSwitch(true);
    playButtonSound();
    expect(heard).toEqual([
      'effect /bundle/game/audios/button.wav?v=b',
      'effect /bundle/game/audios/button.wav?v=b',
    ]);
  });
});
