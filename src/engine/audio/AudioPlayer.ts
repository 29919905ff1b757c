const EFFECT_POOL_SIZE = 4;
/**
 * What counts as the player's first touch: browsers allow sound from the first of these on
 * (Chromium on a touch screen only from the end of the touch, hence both ends).
 */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
}

/**
 * Background music and short sound effects on the page's audio elements: one element for
 * the music, a small pool for effects. Browsers refuse sound before the player has touched
 * the page, so the music is not even downloaded before that: music asked for earlier gets its
 * address, and starts, on the first touch, click or key; music the browser still refuses
 * starts on the next one. Music that is stopped lets go of its download.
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
  /** A touch, click or key has reached the page. */
  private touched = false;
  private listening = false;
  /** The music asked for waits for a touch: it has not been allowed to start yet. */
  private musicWaiting = false;
  private readonly onGesture = (): void => {
    this.touched = true;
    const waiting = this.musicWaiting;
    this.musicWaiting = false;
    if (waiting && this.musicUrl && !this.paused) this.startMusic();
    if (!this.musicWaiting) this.stopListening();
  };

  constructor() {
    // Listen from the start, so a touch during loading already counts when the music is asked for.
    this.listen();
  }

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
    this.startMusic();
  }

  stopMusic(): void {
    this.musicUrl = null;
    this.paused = false;
    this.musicWaiting = false;
    if (this.touched) this.stopListening();
    if (!this.music) return;
    this.music.pause();
    // Let go of the file: a stopped track downloads nothing more.
    if (this.music.hasAttribute('src')) {
      this.music.removeAttribute('src');
      this.music.load();
    }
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

  /** Silences everything and forgets all state, the first touch included (tests). */
  reset(): void {
    this.stopMusic();
    for (const el of this.effects) el.pause();
    this.effects = [];
    this.music = null;
    this.musicVol = 1;
    this.effectVol = 1;
    this.touched = false;
    this.listen();
  }

  /** Starts the wanted music, or leaves it waiting, without its file, until the first touch. */
  private startMusic(): void {
    const url = this.musicUrl!;
    // The page's own count of touches, not the browser's activation flag: some browsers count a
    // navigation as one, and the music would download during start-up.
    if (!this.touched) {
      this.waitForGesture();
      return;
    }
    const el = this.musicElement();
    if (el.getAttribute('src') !== url) el.src = url;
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
    this.musicWaiting = true;
    this.listen();
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    for (const type of GESTURES) document.addEventListener(type, this.onGesture, { capture: true });
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const type of GESTURES) document.removeEventListener(type, this.onGesture, { capture: true });
  }
}

/** The app's one audio player. */
export const audioPlayer = new AudioPlayer();
