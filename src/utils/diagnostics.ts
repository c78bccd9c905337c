// Two sinks without levels: console lines, and the developer log (a separate channel).

const entries: string[] = [];

export function printLine(text: string): void {
  console.log(text);
}

export function developerLog(text: string): void {
  entries.push(text);
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.debug(text);
  }
}

export function developerLogEntries(): string[] {
  return entries.slice();
}

export function clearDeveloperLog(): void {
  entries.length = 0;
}
