import { Component } from '../engine';
import { EventSystem, type AppEvents } from './events';

/**
 * A component of the app: an engine component that can also follow the app's event bus. Its
 * subscriptions end when it is destroyed, like its timers, so a view never removes them by hand.
 *
 * ```ts
 * class TopBar extends AppComponent {
 *   override onLoad() { this.on(UserEvent.RefreshUserInfoSucceed, () => this.showBalance()); }
 * }
 * ```
 */
export abstract class AppComponent extends Component {
  /** Calls `handler` on every `event` until this component is destroyed. */
  protected on<K extends keyof AppEvents>(event: K, handler: (...args: AppEvents[K]) => void): void {
    this.own(EventSystem.on(event, handler, this));
  }
}
