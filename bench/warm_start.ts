// `npm start` twice on the same ports: the first may export, the second finds its build current
// and must reach its ready line without exporting; the time is from the command's spawn.
import { spawn } from 'node:child_process';
import path from 'node:path';

const GOAL_MS = 2000;
const READY = /Open (\S+) in a browser/;
const REUSED = /Web build unchanged/;
const root = path.resolve(__dirname, '..');
// Ports of its own, so a preview the developer has running is left alone.
const PORT = Number(process.env.BENCH_START_PORT ?? 8290);

interface Started {
  readonly readyMs: number;
  readonly reused: boolean;
}

/** Runs `npm start` until its ready line, then stops it and everything it started. */
function start(): Promise<Started> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const child = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PREVIEW_PORT: String(PORT), PREVIEW_SHOP_PORT: String(PORT + 1) },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so the stop reaches the servers npm started.
      detached: true,
    });
    let out = '';
    let settled = false;
    const stop = () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (!settled && READY.test(out)) {
        settled = true;
        const readyMs = performance.now() - began;
        child.once('close', () => resolve({ readyMs, reused: REUSED.test(out) }));
        stop();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('close', (code) => {
      if (!settled) reject(new Error(`npm start ended (${code}) before its ready line:\n${out}`));
    });
  });
}

async function main(): Promise<void> {
  const first = await start();
  const second = await start();
  if (!second.reused) throw new Error('the second start exported again: its build was not reused');
  console.log(
    [
      `npm start on ports ${PORT} and ${PORT + 1}: first start ${(first.readyMs / 1000).toFixed(1)} s to its ready line (${first.reused ? 'reused a kept build' : 'exported'}); second ${(second.readyMs / 1000).toFixed(2)} s, build reused`,
      `warm npm start: ${(second.readyMs / 1000).toFixed(2)} s from spawn to its ready line (goal <= ${(GOAL_MS / 1000).toFixed(1)} s: ${second.readyMs <= GOAL_MS ? 'met' : 'missed'})`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
