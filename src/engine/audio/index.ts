export { AudioPlayer, audioPlayer } from './AudioPlayer';
