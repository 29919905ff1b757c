/**
 * Stand-ins for the game list and its tiles in the hall's tests: the hall only talks to the list
 * through this surface, and each call is recorded.
 *
 * ```ts
 * vi.mock('../games/GameListView', () => import('./gameListStandIn'));
 * vi.mock('../games/GameListItemView', () => import('./gameListStandIn'));
 * ```
 */
import { vi } from 'vitest';
import { Component, registerComponent } from '../../../engine';

export class GameListView extends Component {
  reloadData = vi.fn();
  showError = vi.fn();
  showLoading = vi.fn();
  scrollToLeft = vi.fn();
  scrollToRight = vi.fn();
  setLeftPadding = vi.fn();
}
registerComponent('GameListView', GameListView);

export const GameListItemView = { checkUserAds: vi.fn(() => false) };
