/**
 * The app's logger. Lines begin with the writer's name and "|" by convention:
 * `Logger.warn('HttpManager |', 'timeout', path)`. `debug` and `info` write only in a
 * debug build; never pass the session token, a password or a key.
 */
export class Logger {
  /** Set by the start-up from the build; release builds write only warnings and errors. */
  static debugBuild = import.meta.env?.DEV ?? false;

  static debug(...args: unknown[]): void {
    if (Logger.debugBuild) console.debug(...args);
  }

  static info(...args: unknown[]): void {
    if (Logger.debugBuild) console.info(...args);
  }

  static warn(...args: unknown[]): void {
    console.warn(...args);
  }

  static error(...args: unknown[]): void {
    console.error(...args);
  }
}
