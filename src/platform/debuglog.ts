/** The platform's debug log: for developers, never shown to the user. */
export interface DebugLog {
  write(line: string): void;
}

export const consoleDebugLog: DebugLog = { write: (line) => console.debug(line) };
