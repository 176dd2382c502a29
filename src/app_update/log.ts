// How the self-update library writes its log lines.

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function defaultLog(line: string): void {
  console.log(line);
}
