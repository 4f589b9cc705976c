/** Debian's Chromium through playwright-core, and where the journeys keep their pictures. */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..', '..');

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (!fs.existsSync(env)) throw new Error(`CHROMIUM_PATH=${env} does not exist`);
    return env;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its binary',
  );
}

// Without the background-networking flags Chromium keeps trying to reach outside hosts.
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  '--mute-audio',
];

export function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...opts,
    executablePath: opts.executablePath ?? findChromium(),
    args: [...ARGS, ...(opts.args ?? [])],
  });
}

/** e2e-output/<name>, created, for screenshots and traces. */
export function outputDir(name: string): string {
  const dir = path.join(ROOT, 'e2e-output', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
