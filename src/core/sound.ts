import { audioService } from '../framework/audio';
import { registerDebugHook } from './debugHooks';
import { SkinManager } from './skin/SkinManager';

// Browser journeys turn the switches the way the profile does, without a touch.
registerDebugHook('sound', { getBgMusicSwitch: () => getBgMusicSwitch(), setBgMusicSwitch: (on: boolean) => setBgMusicSwitch(on) });

/** The app's sounds, as bundle paths. */
export const SoundPath = {
  Button: 'game/audios/button',
  Background: 'game/audios/background',
  /** Skin 1's own music. */
  BackgroundModel1: 'game/audios/background_model1',
} as const;

function bgMusicPath(): string {
  return SkinManager.shared.modelIndex === 1 ? SoundPath.BackgroundModel1 : SoundPath.Background;
}

/**
 * Plays the skin's background music, repeating without end (silent while the music switch is
 * off). The track downloads only once it can play, after the player's first touch, click or key.
 */
export function playBgMusic(): void {
  audioService.playMusic(bgMusicPath(), true);
}

export function stopBgMusic(): void {
  audioService.stopMusic();
}

export function playButtonSound(): void {
  audioService.playEffect(SoundPath.Button);
}

export function getBgMusicSwitch(): boolean {
  return audioService.musicOn;
}

/** Turns the music on or off; turning it on starts the background music. */
export function setBgMusicSwitch(on: boolean): void {
  audioService.musicOn = on;
  // Switching on resumes the music last asked for; start the background music when that was not it.
  if (on && audioService.currentMusic !== bgMusicPath()) playBgMusic();
}

export function getEffectSwitch(): boolean {
  return audioService.effectOn;
}

export function setEffectSwitch(on: boolean): void {
  audioService.effectOn = on;
}
