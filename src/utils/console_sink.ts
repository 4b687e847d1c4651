/** Writes a log line to the console at once. */
export function writeToConsole(line: string): void {
  console.log(line);
}
