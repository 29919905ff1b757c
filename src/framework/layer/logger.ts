/** The framework's own log writer: warnings and errors only, each line led by its writer. */
export const Logger = {
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
};
