const EFFECT_POOL_SIZE = 4;
const GESTURES = ['pointerdown', 'touchend'] as const;

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
}

/**
 * Background music and short sound effects on the page's audio elements: one element for
 * the music, a small pool for effects. Browsers refuse sound before the player has touched
 * the page; music refused that way starts on the first touch instead.
 *
 * ```ts
 * audioPlayer.playMusic(url);      // loops by default
 * audioPlayer.effectVolume = 0.5;
 * audioPlayer.playEffect(clickUrl);
 * ```
 */
export class AudioPlayer {
  private music: HTMLAudioElement | null = null;
  private musicUrl: string | null = null;
  private paused = false;
  private musicVol = 1;
  private effectVol = 1;
  /** Effect elements, the longest unused first. */
  private effects: HTMLAudioElement[] = [];
  private waitingForGesture = false;
  private readonly unlock = (): void => {
    this.stopWaiting();
    if (this.musicUrl && !this.paused) this.startMusic();
  };

  /** The music asked for and not stopped (also while paused or waiting for a first touch). */
  get currentMusicUrl(): string | null {
    return this.musicUrl;
  }

  /** Plays a music track; asking again for the track already on keeps it going (resuming it if paused). */
  playMusic(url: string, loop = true): void {
    const el = this.musicElement();
    el.loop = loop;
    if (url === this.musicUrl) {
      if (this.paused) this.resumeMusic();
      return;
    }
    this.stopMusic();
    this.musicUrl = url;
    el.src = url;
    this.startMusic();
  }

  stopMusic(): void {
    this.musicUrl = null;
    this.paused = false;
    this.stopWaiting();
    if (!this.music) return;
    this.music.pause();
    this.music.currentTime = 0;
  }

  pauseMusic(): void {
    if (!this.musicUrl || this.paused) return;
    this.paused = true;
    this.music?.pause();
  }

  resumeMusic(): void {
    if (!this.musicUrl || !this.paused) return;
    this.paused = false;
    this.startMusic();
  }

  /** Plays a short sound; when every pooled element is busy the oldest one is cut off. */
  playEffect(url: string): void {
    const el = this.freeEffect();
    el.src = url;
    el.currentTime = 0;
    el.volume = this.effectVol;
    // An effect the browser refuses is simply not heard; it is not worth replaying later.
    void Promise.resolve(el.play()).catch(() => undefined);
  }

  /** Music volume, 0..1. */
  get musicVolume(): number {
    return this.musicVol;
  }
  set musicVolume(value: number) {
    this.musicVol = clamp01(value);
    if (this.music) this.music.volume = this.musicVol;
  }

  /** Effect volume, 0..1; it also changes effects already sounding. */
  get effectVolume(): number {
    return this.effectVol;
  }
  set effectVolume(value: number) {
    this.effectVol = clamp01(value);
    for (const el of this.effects) el.volume = this.effectVol;
  }

  /** Silences everything and forgets all state (tests). */
  reset(): void {
    this.stopMusic();
    for (const el of this.effects) el.pause();
    this.effects = [];
    this.music = null;
    this.musicVol = 1;
    this.effectVol = 1;
  }

  private startMusic(): void {
    const el = this.music!;
    const url = this.musicUrl;
    el.volume = this.musicVol;
    Promise.resolve(el.play()).catch(() => {
      // Still wanted? Then this was (most likely) the browser's autoplay block: retry on a touch.
      if (this.musicUrl === url && !this.paused) this.waitForGesture();
    });
  }

  private musicElement(): HTMLAudioElement {
    if (!this.music) {
      this.music = document.createElement('audio');
      this.music.preload = 'auto';
      this.music.addEventListener('ended', () => {
        if (!this.music?.loop) this.musicUrl = null;
      });
    }
    return this.music;
  }

  private freeEffect(): HTMLAudioElement {
    let el = this.effects.find((e) => e.paused || e.ended);
    if (!el && this.effects.length < EFFECT_POOL_SIZE) el = document.createElement('audio');
    if (!el) {
      el = this.effects[0]!;
      el.pause();
    }
    this.effects = [...this.effects.filter((e) => e !== el), el];
    return el;
  }

  private waitForGesture(): void {
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    for (const type of GESTURES) document.addEventListener(type, this.unlock, { capture: true });
  }

  private stopWaiting(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const type of GESTURES) document.removeEventListener(type, this.unlock, { capture: true });
  }
}

/** The app's one audio player. */
export const audioPlayer = new AudioPlayer();
