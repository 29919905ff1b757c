/*
 * Runs the audio player against spied media elements and checks which files they hold, which are
 * sounding and how often `play()` was called. A fresh fake is installed before each player is
 * built, and synthetic DOM events on `document` stand in for the user's gestures. The player hears
 * those events through the listeners its constructor adds, so the order of gesture and music
 * request decides whether music starts at once or waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '.';
import { flush } from '../../../test/flush';

/** Lets the browser refuse `play()` the way autoplay blocking does, and lists what is sounding. */
function fakeMedia() {
  const media = { blocked: false, plays: 0 };
  const created: HTMLAudioElement[] = [];
  const realPlay = HTMLMediaElement.prototype.play;
  // Taken before the spy below replaces it, since the spy calls it and would otherwise call
  // itself; bound because `createElement` needs `document` as its `this`.
  const realCreate = document.createElement.bind(document);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // Refused attempts count too, and a refused element stays paused because the real `play` is
    // not reached.
    media.plays++;
    if (media.blocked) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    return realPlay.call(this);
  });
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = realCreate(tag);
    if (el instanceof HTMLAudioElement) created.push(el);
    return el;
  });
  // Lists files in the order their elements were created, not the order they were played.
  const sounding = (): string[] =>
    created.filter((el) => !el.paused).map((el) => el.getAttribute('src') ?? '');
  return { media, created, sounding };
}


/** The music element's file, or null while it has none (nothing downloads). */
const musicSource = (created: HTMLAudioElement[]): string | null => created[0]?.getAttribute('src') ?? null;

describe('AudioPlayer', () => {
  let fake: ReturnType<typeof fakeMedia>;
  let player: AudioPlayer;
  beforeEach(() => {
    fake = fakeMedia();
    player = new AudioPlayer();
  });
  // `reset` listens for gestures again, so an old player may still hear a later test's events;
  // with its music address dropped it has nothing to start.
  afterEach(() => player.reset());

  describe('music after the first touch', () => {
    // The outer `beforeEach` has already built the player, so this event marks it as touched and
    // music starts without waiting.
    beforeEach(() => document.dispatchEvent(new Event('pointerdown')));

    it('plays one track at a time and keeps a track that is already on', () => {
      player.playMusic('a.mp3');
      player.playMusic('b.mp3');
      expect(fake.sounding()).toEqual(['b.mp3']);
      expect(player.currentMusicUrl).toBe('b.mp3');
      const plays = fake.media.plays;
      player.playMusic('b.mp3');
      expect(fake.media.plays).toBe(plays);
      expect(fake.created[0]?.loop).toBe(true);
      player.playMusic('c.mp3', false);
      expect([fake.sounding(), fake.created[0]?.loop]).toEqual([['c.mp3'], false]);
    });

    it('pauses, resumes and stops, letting go of the file when stopped', () => {
      player.playMusic('a.mp3');
      player.pauseMusic();
      expect([fake.sounding(), player.currentMusicUrl, musicSource(fake.created)]).toEqual([[], 'a.mp3', 'a.mp3']);
      player.resumeMusic();
      expect(fake.sounding()).toEqual(['a.mp3']);
      player.pauseMusic();
      player.playMusic('a.mp3'); // asking for the paused track resumes it
      expect(fake.sounding()).toEqual(['a.mp3']);
      player.stopMusic();
      player.resumeMusic();
      expect([fake.sounding(), player.currentMusicUrl, musicSource(fake.created)]).toEqual([[], null, null]);
    });

    it('starts music the browser still refused on the next touch, once', async () => {
      fake.media.blocked = true;
      player.playMusic('a.mp3');
      // The player goes back to waiting in the rejection handler of `play()`, which runs only
      // after the current code yields.
      await flush();
      expect([fake.sounding(), player.currentMusicUrl]).toEqual([[], 'a.mp3']);
      fake.media.blocked = false;
      document.dispatchEvent(new Event('touchend'));
      expect(fake.sounding()).toEqual(['a.mp3']);
      const plays = fake.media.plays;
      document.dispatchEvent(new Event('pointerdown'));
      document.dispatchEvent(new Event('touchend'));
      expect(fake.media.plays).toBe(plays);
    });
  });

  describe('music before the first touch', () => {
    it.each(['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'])(
      'has no file and plays nothing until the first %s, then starts once',
      (gesture) => {
        player.playMusic('a.mp3');
        player.playMusic('b.mp3');
        // The music element already exists here, but it gets its `src` only when the music really
        // starts.
        expect([musicSource(fake.created), fake.media.plays, player.currentMusicUrl]).toEqual([null, 0, 'b.mp3']);
        document.dispatchEvent(new Event(gesture));
        expect([musicSource(fake.created), fake.sounding()]).toEqual(['b.mp3', ['b.mp3']]);
        document.dispatchEvent(new Event(gesture));
        expect(fake.media.plays).toBe(1);
      },
    );

    it('counts a touch made before the music was asked for', () => {
      document.dispatchEvent(new Event('keydown'));
      player.playMusic('a.mp3');
      expect(fake.sounding()).toEqual(['a.mp3']);
    });

    it('forgets music that was stopped or paused before the first touch', () => {
      player.playMusic('a.mp3');
      player.stopMusic();
      player.playMusic('b.mp3');
      // Pausing leaves the request waiting; the gesture then clears it without starting anything,
      // yet still counts as the touch that lets `resumeMusic` play at once.
      player.pauseMusic();
      document.dispatchEvent(new Event('pointerdown'));
      expect([fake.media.plays, musicSource(fake.created)]).toEqual([0, null]);
      player.resumeMusic();
      expect(fake.sounding()).toEqual(['b.mp3']);
    });
  });

  describe('effects', () => {
    it('plays on a pool of four elements, cutting off the longest-playing one', () => {
      // The fifth effect finds no free element, so it takes over the first one: e1 is cut off and
      // `created[0]` now plays e5.
      for (const n of [1, 2, 3, 4, 5]) player.playEffect(`e${n}.mp3`);
      expect(fake.created).toHaveLength(4);
      expect(fake.sounding().sort()).toEqual(['e2.mp3', 'e3.mp3', 'e4.mp3', 'e5.mp3']);
      fake.created[2]!.pause(); // e3 ended
      player.playEffect('e6.mp3');
      expect(fake.sounding().sort()).toEqual(['e2.mp3', 'e4.mp3', 'e5.mp3', 'e6.mp3']);
    });
  });

  describe('volumes', () => {
    it.each([
      [-0.5, 0],
      [0.25, 0.25],
      [3, 1],
      [Number.NaN, 0],
    ])('clamps %d to %d and applies it to the elements', (value, expected) => {
      document.dispatchEvent(new Event('click'));
      player.playMusic('m.mp3');
      player.playEffect('e.mp3');
      player.musicVolume = value;
      player.effectVolume = value;
      expect([player.musicVolume, player.effectVolume]).toEqual([expected, expected]);
      expect(fake.created.map((el) => el.volume)).toEqual([expected, expected]);
      player.playMusic('n.mp3');
      // The first effect is still sounding, so this one gets a new pool element, which must take
      // the stored volume too.
      player.playEffect('f.mp3');
      expect(fake.created.every((el) => el.volume === expected)).toBe(true);
    });
  });
});
