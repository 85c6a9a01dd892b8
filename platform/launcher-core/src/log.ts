// The core logs to its standard output, which the launcher copies into its own log.
export function log(message: string): void {
  process.stdout.write(`${new Date().toISOString()} ${message}\n`);
}
