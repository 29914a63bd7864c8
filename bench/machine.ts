// The machine the figures were taken on: they only compare within one run on one machine.
import { existsSync, readFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem, type } from 'node:os';
import { join } from 'node:path';

export interface Machine {
  readonly cpu: string;
  readonly logicalCores: number;
  readonly ramGiB: number;
  readonly os: string;
  readonly node: string;
  readonly chromium: string;
  readonly playwrightCore: string;
  readonly expo: string;
  /**
   * The averages over the last 1, 5 and 15 minutes, in that order; Node gives three zeros on
   * Windows.
   */
  readonly loadAverageAtStart: readonly number[];
}

/**
 * Falls back to the kernel's own name and release where the file is absent, as on macOS, or names
 * no distribution.
 */
function distro(): string {
  const file = '/etc/os-release';
  if (!existsSync(file)) return `${type()} ${release()}`;
  // The m flag lets ^ match at any line of the file, and the quotes are optional:
  // PRETTY_NAME="Debian 12" gives Debian 12. An empty name is falsy and takes the fallback.
  const pretty = /^PRETTY_NAME="?([^"\n]*)"?/m.exec(readFileSync(file, 'utf8'))?.[1];
  return pretty ? `${pretty}, kernel ${release()}` : `${type()} ${release()}`;
}

/**
 * Reads the installed package.json from disk, so the version is the one in node_modules, not the
 * range the project asks for. An absent or unparsable file gives '?' instead of ending the run.
 */
function packageVersion(root: string, name: string): string {
  try {
    const json: unknown = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    );
    const version = (json as { version?: unknown }).version;
    return typeof version === 'string' ? version : '?';
  } catch {
    return '?';
  }
}

export function describeMachine(root: string, chromium: string): Machine {
  const list = cpus();
  return {
    cpu: list[0]?.model.trim() ?? 'unknown',
    logicalCores: list.length,
    ramGiB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    os: distro(),
    node: process.version,
    chromium,
    playwrightCore: packageVersion(root, 'playwright-core'),
    expo: packageVersion(root, 'expo'),
    loadAverageAtStart: loadavg().map((n) => Math.round(n * 100) / 100),
  };
}
