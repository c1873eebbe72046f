/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The daily watch workflow: valid for GitHub Actions (the validator the build workflow's test
// uses), run on a schedule, failing with the doctor and keeping its report whatever happened.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'yaml';

const projectRoot = path.resolve(__dirname, '..');
const WORKFLOW = '.github/workflows/daily-watch.yml';
const workflowText = fs.readFileSync(path.join(projectRoot, WORKFLOW), 'utf8');

type Json = Record<string, any>;
const workflow = parse(workflowText) as Json;
const steps = workflow.jobs.doctor.steps as Json[];

function validate(text: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-'));
  try {
    const file = path.join(dir, 'daily-watch.yml');
    fs.writeFileSync(file, text);
    return spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'action-validator'), [file], {
      encoding: 'utf8',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the daily watch workflow', () => {
  it('passes the workflow validator, which refuses a broken copy', () => {
    const ok = validate(workflowText);
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    const broken = validate(workflowText.replace("cron: '17 5 * * *'", "cron: 'daily'"));
    expect(broken.status).toBe(1);
  });

  it('runs every day and by hand, reading the repository only', () => {
    expect(workflow.on.schedule).toEqual([{ cron: expect.stringMatching(/^\d+ \d+ \* \* \*$/) }]);
    expect(workflow.on).toHaveProperty('workflow_dispatch');
    expect(workflow.permissions).toEqual({ contents: 'read' });
    expect(workflowText).not.toMatch(/secrets\./);
  });

  it('runs the doctor for every shop, whose exit status is the run, and keeps the report always', () => {
    const doctor = steps.find((s) => String(s.run ?? '').includes('doctor -- --all'));
    expect(doctor).toBeDefined();
    expect(doctor).not.toHaveProperty('continue-on-error');
    const report = /--report "\$RUNNER_TEMP\/([^"]+)"/.exec(doctor!.run)?.[1];
    expect(report).toBe('doctor-report.json');
    const upload = steps.find((s) => String(s.uses ?? '').startsWith('actions/upload-artifact'));
    expect(upload?.if).toBe('always()');
    expect(upload?.with?.path).toBe(`\${{ runner.temp }}/${report}`);
    expect(steps.indexOf(upload!)).toBeGreaterThan(steps.indexOf(doctor!));
  });
});
