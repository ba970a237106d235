export const LoggingLevel = {
  verbose: 'verbose',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type LoggingLevel = (typeof LoggingLevel)[keyof typeof LoggingLevel];

const prefixes: Readonly<Record<LoggingLevel, string | null>> = {
  verbose: null,
  info: '[I]',
  warning: '[W]',
  error: '[E]',
};

/** The severity mark a line starts with; verbose lines carry none. */
export function loggingLevelPrefix(level: LoggingLevel): string | null {
  return prefixes[level];
}
