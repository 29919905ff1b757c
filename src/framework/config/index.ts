export { gameConfig, DEFAULT_LAYERS, type GameConfigData, type LayerSetting } from './GameConfig';
