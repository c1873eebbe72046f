// Runs each benchmark in turn, one at a time so none disturbs another's timing, and ends with
// the figure each printed last. `npm run bench -- event_cost` runs the named ones only.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
// The same Node and TypeScript loader as this runner.
const tsx = (file: string) => [process.execPath, ...process.execArgv, path.join(__dirname, file)];

interface Benchmark {
  readonly name: string;
  readonly command: readonly string[];
}

const BENCHMARKS: readonly Benchmark[] = [
  // First, while nothing else has warmed or loaded the machine.
  { name: 'event_cost', command: tsx('event_cost.ts') },
  {
    name: 'render_isolation',
    command: [bin('jest'), '-c', 'bench/jest.config.js', 'bench/render_isolation.tsx'],
  },
  {
    name: 'phone_startup',
    command: [bin('jest'), '-c', 'bench/jest.config.js', 'bench/phone_startup.tsx'],
  },
  { name: 'bundle_size', command: tsx('bundle_size.ts') },
  { name: 'many_shops', command: tsx('many_shops.ts') },
  // Each exports the web build and drives Chromium against the browser preview.
  { name: 'startup_preview', command: tsx('startup_preview.ts') },
  { name: 'bridge_round_trip', command: tsx('bridge_round_trip.ts') },
  { name: 'flash_of_content', command: tsx('flash_of_content.ts') },
  { name: 'warm_start', command: tsx('warm_start.ts') },
];

interface Outcome {
  readonly name: string;
  readonly ok: boolean;
  readonly figure: string;
}

/** Streams the benchmark's output through and keeps its last printed line. */
function run(benchmark: Benchmark): Promise<Outcome> {
  const [command, ...args] = benchmark.command;
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      out += chunk.toString();
    });
    const finish = (ok: boolean, note: string) => {
      const lines = out.split('\n').filter((line) => line.trim() !== '');
      resolve({ name: benchmark.name, ok, figure: lines.at(-1) ?? note });
    };
    child.on('error', (error) => finish(false, `could not start: ${error.message}`));
    child.on('close', (code) => finish(code === 0, `exited with ${code}`));
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !BENCHMARKS.some((b) => b.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
  }
  const chosen = BENCHMARKS.filter((b) => wanted.length === 0 || wanted.includes(b.name));
  const outcomes: Outcome[] = [];
  for (const benchmark of chosen) {
    console.log(`\n== ${benchmark.name}`);
    outcomes.push(await run(benchmark));
  }
  console.log('\n== figures');
  for (const o of outcomes) console.log(`${o.ok ? '' : 'FAILED '}${o.figure}`);
  if (outcomes.some((o) => !o.ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
