import { assets } from '../../engine';
import { AsyncQueue, Entity, EntityComponent, System, gameConfig, languageManager } from '../../framework';
import { layerManager } from '../../framework/layer';
import { Logger } from '../log';
import { LoadingViewComp } from '../loading/LoadingViewComp';
import { UIID } from '../uiid';

/** Marks the start-up entity while its initialization queue runs. */
export class InitResComp extends EntityComponent {}

/** The start-up entity; it holds the loading view while that is on screen. */
export class Initialize extends Entity {
  override init(): void {
    this.add(InitResComp);
  }
}

/** The folder of shared templates and textures loaded before the first view. */
export const COMMON_FOLDER = 'common';

/**
 * Runs once for the start-up entity: selects the language and loads its pack, loads the
 * shared folder, then opens the loading view (whose template is fetched meanwhile).
 */
export class InitResSystem extends System<Initialize> {
  readonly filter = InitResComp;

  entityEnter(entity: Initialize): void {
    const queue = new AsyncQueue();
    // The steps wait in order, but their files download together: the shared folder and the
    // loading view's template start with the language pack.
    const common = assets.bundle().loadDir(COMMON_FOLDER);
    common.catch(() => {});
    void layerManager.prepare(UIID.Loading);
    // A place for deployment-specific work before the language step.
    queue.push((next) => next());
    queue.push((next) => {
      const config = gameConfig.current;
      languageManager.setLanguages(config.language);
      void languageManager.setLanguage(config.languageDefault).then((loaded) => {
        if (!loaded) Logger.error('init |', `language pack "${config.languageDefault}" did not load`);
        next();
      });
    });
    queue.push((next) => {
      common
        .catch((error) => Logger.error('init |', 'common assets:', error))
        .finally(next);
    });
    queue.complete = () => {
      layerManager.open(UIID.Loading, {}, {
        onAdded: (node) => {
          const view = node.getComponent(LoadingViewComp);
          if (view) {
            entity.add(view);
            view.onLeave = () => entity.remove(LoadingViewComp);
          }
        },
        onLoadFailure: () => Logger.error('init |', 'the loading view did not open'),
      });
      entity.remove(InitResComp);
    };
    queue.play();
  }
}

/** The app's singleton module: the start-up entity and, later, the account entity. */
export const smc: { initialize: Initialize | null; account: Entity | null } = {
  initialize: null,
  account: null,
};
