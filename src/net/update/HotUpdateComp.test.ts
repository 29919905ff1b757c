import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetsEventCode, Node, type AssetsEvent } from '../../engine';
import { setLoadingServices, type LoadingServices } from '../../core/loading/LoadingServices';
import { LoadingViewComp } from '../../core/loading/LoadingViewComp';
import { createStage, loadLanguagePack, type TestStage } from '../../../test';
import { HotUpdateComp, MAX_UPDATE_ROUNDS } from './HotUpdateComp';
import { versionCompareHandle, type HotOptions } from './HotUpdater';
import { formatSize } from './progress';

/** A progress event of the assets manager. */
function progressEvent(downloadedBytes: number, totalBytes: number, downloadedFiles = 1, totalFiles = 4): AssetsEvent {
  // With a total of zero the byte percent is NaN, and zero files of zero make the file percent NaN
  // as well.
  return {
    code: AssetsEventCode.UpdateProgress,
    percent: totalBytes > 0 ? downloadedBytes / totalBytes : NaN,
    percentByFile: downloadedFiles / totalFiles,
    downloadedBytes,
    totalBytes,
    downloadedFiles,
    totalFiles,
  };
}

describe('versionCompareHandle', () => {
  // Fields compare as numbers, so 1.0.9 is older than 1.0.10 although it sorts after it as text.
  // When one version runs out of fields first, the shorter one counts as older.
  it.each([
    ['1.2.3', '1.2.3', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0', false],
    ['2.0.0', '1.9.9', false],
    ['1.0.0.1', '1.0.0.2', true],
    ['1.0.0.15', '1.0.0.2', false],
  ])('local %s, remote %s: update needed %s', (local, remote, needed) => {
    expect(versionCompareHandle(local, remote) < 0).toBe(needed);
  });

  it('answers with the first difference of the fields', () => {
    // The result is the difference itself, 5 - 2 = 3; the last field, which would point the other
    // way, no longer counts.
    expect(versionCompareHandle('1.5.0', '1.2.9')).toBe(3);
    expect(versionCompareHandle('1.2', '1.2.0')).toBe(-1);
  });
});

describe('formatSize', () => {
  // Kilobytes round up, so 1025 bytes read 2K and one byte short of a megabyte still reads 1024K.
  // From 1048576 bytes on the text changes to megabytes with one decimal.
  it.each([
    [0, '0K'],
    [1, '1K'],
    [1024, '1K'],
    [1025, '2K'],
    [1048575, '1024K'],
    [1048576, '1.0M'],
    [1572864, '1.5M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('HotUpdateComp', () => {
  let stage: TestStage;
  beforeAll(() => loadLanguagePack('pk'));
  afterEach(() => {
    stage?.destroy();
    setLoadingServices(null);
  });

  /** The loading view's node with the driver on a stand-in updater; the options it hands over are returned. */
  function start(initStarts = true) {
    stage = createStage();
    // As at start-up: the update step has taken over from the loading view's own start.
    setLoadingServices({ startUpdate: () => true } as Partial<LoadingServices> as LoadingServices);
    const node = new Node('loading');
    const prompt = new Node('prompt');
    node.add(prompt);
    const loading = node.addComponent(LoadingViewComp);
    // Entering is only counted, so the view stays in place and its data can still be read
    // afterwards.
    const enter = vi.spyOn(loading, 'enter').mockImplementation(() => {});
    const comp = node.addComponent(HotUpdateComp);
    let options: HotOptions | null = null;
    const updater = {
      init: vi.fn(async (o: HotOptions) => {
        // Keeps the callbacks for the test; what init resolves to decides whether the component
        // waits for them or enters at once.
        options = o;
        return initStarts;
      }),
      checkUpdate: vi.fn(() => true),
      hotUpdate: vi.fn(),
      clearHotUpdateStorage: vi.fn(),
    };
    // Must be replaced before the node joins the stage, because onLoad calls init on whatever
    // updater is set at that moment.
    comp.updater = updater as unknown as HotUpdateComp['updater'];
    const restart = vi.fn();
    comp.restart = restart;
    stage.root.add(node);
    // options and data are functions so that they read the current value; options has nothing to
    // give until init has been called, hence the wait in the tests.
    return { loading, enter, updater, restart, options: () => options!, data: () => loading.data };
  }

  it('shows the check text first and enters when nothing is to be installed', async () => {
    const run = start();
    expect(run.data().prompt).toBe('Checking for updates');
    await vi.waitFor(() => expect(run.updater.init).toHaveBeenCalled());
    expect(run.enter).not.toHaveBeenCalled();
    run.options().onNoNeedToUpdate(AssetsEventCode.AlreadyUpToDate);
    expect(run.enter).toHaveBeenCalledTimes(1);
  });

  it('enters when the updater cannot start (no local manifest)', async () => {
    const run = start(false);
    await vi.waitFor(() => expect(run.enter).toHaveBeenCalledTimes(1));
  });

  it('clears the folder before downloading a new version, and shows the progress', async () => {
    const run = start();
    await vi.waitFor(() => expect(run.updater.init).toHaveBeenCalled());
    run.options().onNeedToUpdate(AssetsEventCode.NewVersionFound, 1048576);
    expect(run.data().prompt).toBe('New version resource found');
    // Call order numbers are shared by all mocks, so the lower one ran first. Clearing after the
    // start of the download could remove files just fetched.
    expect(run.updater.clearHotUpdateStorage.mock.invocationCallOrder[0]).toBeLessThan(run.updater.hotUpdate.mock.invocationCallOrder[0]!);

    run.options().onUpdateProgress(progressEvent(1024, 1048576, 1, 4));
    // 1024 of 1048576 bytes is 0.098 percent: the text rounds it to 0%, while the bar value keeps
    // two decimals.
    expect(run.data()).toMatchObject({ prompt: 'Updating: 1K/1.0M (0%)', finished: 1, total: 4, progress: '0.10' });
    run.options().onUpdateProgress(progressEvent(524288, 1048576, 2, 4));
    expect(run.data()).toMatchObject({ prompt: 'Updating: 512K/1.0M (50%)', finished: 2, progress: '50.00' });
  });

  it('keeps the check text while the total reads zero, and leaves the bar alone without a percent', async () => {
    const run = start();
    await vi.waitFor(() => expect(run.updater.init).toHaveBeenCalled());
    // Both percents are NaN here, and the bar value must stay at 0 instead of turning into the
    // text NaN.
    run.options().onUpdateProgress(progressEvent(0, 0, 0, 0));
    expect(run.data()).toMatchObject({ prompt: 'Checking for updates', finished: 0, total: 0, progress: '0' });
  });

  it('restarts one second after the success text, and never enters', async () => {
    const run = start();
    await vi.waitFor(() => expect(run.updater.init).toHaveBeenCalled());
    run.options().onUpdateSucceed();
    expect(run.data()).toMatchObject({ prompt: 'Update successful', progress: '100' });
    // RESTART_SECONDS is 1, so 0.9 seconds is just short of it and the next 0.2 passes it.
    stage.advance(0.9);
    expect(run.restart).not.toHaveBeenCalled();
    stage.advance(0.2);
    expect(run.restart).toHaveBeenCalledTimes(1);
    expect(run.enter).not.toHaveBeenCalled();
  });

  it('checks again after a failed round, and goes on with the files it has after the last one', async () => {
    const run = start();
    await vi.waitFor(() => expect(run.updater.init).toHaveBeenCalled());
    for (let round = 1; round < MAX_UPDATE_ROUNDS; round++) {
      run.options().onUpdateFailed(AssetsEventCode.UpdateFailed);
      expect(run.data().prompt).toBe('Update failed');
      expect(run.updater.checkUpdate).toHaveBeenCalledTimes(round);
      expect(run.enter).not.toHaveBeenCalled();
    }
    // The third failure reaches the limit, which is tested before checkUpdate is called, so the
    // count of checks stays at 2 and the view enters once.
    run.options().onUpdateFailed(AssetsEventCode.UpdateFailed);
    expect(run.updater.checkUpdate).toHaveBeenCalledTimes(MAX_UPDATE_ROUNDS - 1);
    expect(run.enter).toHaveBeenCalledTimes(1);
  });
});
