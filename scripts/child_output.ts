import { spawn, type SpawnOptions } from 'node:child_process';

export type ChildOutput = { status: number | null; stdout: string; stderr: string };

/**
 * spawnSync's answer without holding the process, so other work (a server, another child) goes on
 * meanwhile. Rejects only when the command cannot start; a non-zero status is the caller's to judge.
 */
export function collectOutput(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): Promise<ChildOutput> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: 'pipe' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
