/**
 * Named points of an import where a fault can be injected, so tests can kill a real import
 * process exactly there (LUMIVANE_IMPORT_STOP_AT=<phase>: the process kills itself with SIGKILL)
 * or make it fail (LUMIVANE_IMPORT_FAIL_AT=<phase>: an error, as a failed write would be).
 * Without those variables each point costs a lookup.
 */
export type ImportPhase = 'before-copy' | 'during-copy' | 'before-commit' | 'after-commit';

export async function importPhase(phase: ImportPhase): Promise<void> {
  if (process.env.LUMIVANE_IMPORT_FAIL_AT === phase) throw new Error(`a failure was injected at ${phase}`);
  if (process.env.LUMIVANE_IMPORT_STOP_AT !== phase) return;
  // Standard output is a pipe here, written synchronously: the line is out before the kill.
  process.stdout.write(`killed at ${phase}\n`);
  process.kill(process.pid, 'SIGKILL');
  await new Promise(() => {});
}
