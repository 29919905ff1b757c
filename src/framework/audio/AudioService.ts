import { assets, audioPlayer } from '../../engine';

/** The engine player the service drives; tests pass a recorder. */
export interface AudioOutput {
  playMusic(url: string, loop?: boolean): void;
  stopMusic(): void;
  playEffect(url: string): void;
}

/**
 * Music and sound effects by bundle path, behind two switches. Switching music off stops it;
 * switching it on again resumes the last music asked for.
 */
export class AudioService {
  private music = true;
  private effects = true;
  private wantedMusic: { path: string; loop: boolean } | null = null;
  private readonly warned = new Set<string>();

  constructor(private readonly output: AudioOutput = audioPlayer) {}

  get musicOn(): boolean {
    return this.music;
  }
  set musicOn(on: boolean) {
    if (this.music === on) return;
    this.music = on;
    if (!on) this.output.stopMusic();
    else if (this.wantedMusic) this.startMusic();
  }

  get effectOn(): boolean {
    return this.effects;
  }
  set effectOn(on: boolean) {
    this.effects = on;
  }

  /** Plays a music loop (the last one asked for wins); silent while music is off. */
  playMusic(path: string, loop = true): void {
    this.wantedMusic = { path, loop };
    if (this.music) this.startMusic();
  }

  stopMusic(): void {
    this.wantedMusic = null;
    this.output.stopMusic();
  }

  get currentMusic(): string | null {
    return this.wantedMusic?.path ?? null;
  }

  playEffect(path: string): void {
    if (!this.effects) return;
    const url = this.url(path);
    if (url) this.output.playEffect(url);
  }

  private startMusic(): void {
    const url = this.url(this.wantedMusic!.path);
    if (url) this.output.playMusic(url, this.wantedMusic!.loop);
  }

  private url(path: string): string | null {
    const url = assets.bundle().url(path, 'audio');
    if (!url && !this.warned.has(path)) {
      this.warned.add(path);
      console.warn('audio |', `no sound "${path}" in the bundle`);
    }
    return url;
  }
}

/** The app's one audio service. */
export const audioService = new AudioService();
