/*
 * Tests background music and button sound from the switches and the skin down to the audio player.
 * The outer tests replace the player's methods with recorders and compare the ordered list of what
 * was heard. The nested group puts the real player back and watches the `src` of the audio
 * elements instead, which shows when a download would begin. Switches and playback state live in
 * shared services, so setup puts them back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
          'bundle/game/audios/button.mp3': { size: 1, hash: 'b' },
          'bundle/game/audios/background.mp3': { size: 1, hash: 'm0' },
          'bundle/game/audios/background_model1.mp3': { size: 1, hash: 'm1' },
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
    // Clears music left over from an earlier test. This runs after the spies are in place and may
    // record entries itself, which is why the list is emptied again at the end.
    audioService.stopMusic();
    audioService.musicOn = true;
    audioService.effectOn = true;
    heard = [];
  });

  // Skin 2 has no music file of its own in the manifest, so it falls back to the plain track.
  it.each([
    [0, '/bundle/game/audios/background.mp3?v=m0'],
    [1, '/bundle/game/audios/background_model1.mp3?v=m1'],
    [2, '/bundle/game/audios/background.mp3?v=m0'],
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
    // Asking while the switch is off records nothing; the music entry expected below comes from
    // switching on again.
    playBgMusic();
    setBgMusicSwitch(true);
    expect(getBgMusicSwitch()).toBe(true);
    expect(heard).toEqual(['stop', 'music /bundle/game/audios/background_model1.mp3?v=m1 loop=true']);
  });

  it('turning the music switch on starts the background music even when none was asked for yet', () => {
    setBgMusicSwitch(false);
    setBgMusicSwitch(true);
    expect(heard).toEqual(['stop', 'music /bundle/game/audios/background.mp3?v=m0 loop=true']);
  });

  // Three presses with the switch off for the second leave two entries.
  it('plays the button sound only while the effect switch is on', () => {
    playButtonSound();
    setEffectSwitch(false);
    expect(getEffectSwitch()).toBe(false);
    playButtonSound();
    setEffectSwitch(true);
    playButtonSound();
    expect(heard).toEqual([
      'effect /bundle/game/audios/button.mp3?v=b',
      'effect /bundle/game/audios/button.mp3?v=b',
    ]);
  });

  describe('downloads of the music', () => {
    const MUSIC = '/bundle/game/audios/background.mp3?v=m0';
    // Audio elements created during the test, kept so that their current `src` can be read at any
    // point.
    let created: HTMLAudioElement[];
    /** The music files the page's audio elements have been given, so the browser fetches. */
    const fetched = () => created.map((el) => el.getAttribute('src') ?? '').filter((src) => src.includes('background'));

    beforeEach(() => {
      // The outer setup has already run and mocked the player; its real methods are needed here to
      // see what reaches the elements.
      vi.restoreAllMocks();
      created = [];
      // Taken before the spy is installed, otherwise the mock would call itself without end; bound
      // because `createElement` needs the document as its receiver.
      const create = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const el = create(tag);
        if (el instanceof HTMLAudioElement) created.push(el);
        return el;
      });
      // Done once the spy is in place, so that elements the player creates from here on are
      // recorded.
      audioPlayer.reset();
      audioService.stopMusic();
      audioService.musicOn = true;
    });
    afterEach(() => audioPlayer.reset());

    it('asks for no music before the first touch, then for the skin’s music once', () => {
      playBgMusic(); // the hall opens during start-up
      stopBgMusic(); // a game opens
      playBgMusic(); // and closes again
      expect(fetched()).toEqual([]);
      document.dispatchEvent(new Event('touchend'));
      // A second gesture of another kind must not fetch the track again.
      document.dispatchEvent(new Event('click'));
      expect(fetched()).toEqual([MUSIC]);
    });

    it('asks for none while the music is off, touched or not, and drops it when switched off', () => {
      setBgMusicSwitch(false);
      playBgMusic();
      // This gesture comes while the music is off and fetches nothing, but it still counts:
      // switching on below fetches at once, without another touch.
      document.dispatchEvent(new Event('pointerdown'));
      playBgMusic();
      expect(fetched()).toEqual([]);
      setBgMusicSwitch(true);
      expect(fetched()).toEqual([MUSIC]);
      setBgMusicSwitch(false);
      // The list reads each element's `src` as it is now, so it is empty again once switching off
      // has removed the track.
      expect(fetched()).toEqual([]);
    });
  });
});
