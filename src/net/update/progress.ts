import { languageManager } from '../../framework/i18n';
import type { LoadingData } from '../../core/loading/LoadingViewComp';

const MB = 1048576;

/** A byte count as the update prompt shows it: "12K" below a megabyte (rounded up), "1.5M" from there. */
export function formatSize(bytes: number): string {
  return bytes < MB ? `${Math.ceil(bytes / 1024)}K` : `${(bytes / MB).toFixed(1)}M`;
}

export interface UpdateProgress {
  downloadedBytes: number;
  totalBytes: number;
  downloadedFiles: number;
  totalFiles: number;
  /** 0..1 of the bytes; NaN when not known. */
  percent: number;
}

/**
 * Shows an update's progress on the loading screen: "Updating: 1K/1.0M (0%)" and the file counts
 * on the bar. While the total still reads "0K" the prompt stays at the check text.
 */
export function showUpdateProgress(data: LoadingData, progress: UpdateProgress): void {
  const total = formatSize(progress.totalBytes);
  const whole = Math.trunc(progress.percent * 100);
  data.prompt =
    total === '0K'
      ? languageManager.getLangByID('update_tips_check_update')
      : `${languageManager.getLangByID('update_tips_update')}${formatSize(progress.downloadedBytes)}/${total} (${whole}%)`;
  if (Number.isFinite(progress.percent)) {
    data.finished = progress.downloadedFiles;
    data.total = progress.totalFiles;
    data.progress = (progress.percent * 100).toFixed(2);
  }
}
