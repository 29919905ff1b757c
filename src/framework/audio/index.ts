export { AudioService, audioService, type AudioOutput } from './AudioService';
