/** The platform's debug log: for developers, never shown to the user. */
export interface DebugLog {
  write(line: string): void;
}

const consoleDebugLog: DebugLog = { write: (line) => console.debug(line) };

const silentDebugLog: DebugLog = { write: () => {} };

/**
 * The debug log of this build: the console in a development build, nothing at all in a release build, so that
 * a phone's log never holds a swap's body with the user's identifiers and photo.
 */
export const buildDebugLog: DebugLog = import.meta.env.DEV ? consoleDebugLog : silentDebugLog;
