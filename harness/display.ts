import { execFile, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

const INSTALL_HINT =
  "The headed browser tests run Debian's Xvfb and xdotool: install them with " +
  '`apt-get install -y xvfb xdotool`.';

export type Display = Readonly<{
  /** The X display name, such as ":3", for DISPLAY. */
  name: string;
  close(): Promise<void>;
}>;

/**
 * A virtual X screen of our own. Xvfb picks a display number no one else on the machine holds
 * and writes it to the pipe given by -displayfd, so runs side by side never share a screen.
 */
export function startDisplay(): Promise<Display> {
  return new Promise((resolve, reject) => {
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    let number = '';
    server.stderr!.on('data', (chunk) => (errors += chunk));
    const timer = setTimeout(() => {
      server.kill();
      reject(new Error(`Xvfb named no display within 20 s:\n${errors}`));
    }, 20_000);
    const stopped = new Promise<void>((done) => server.once('exit', () => done()));
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb could not start (${error.message}). ${INSTALL_HINT}`));
    });
    server.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `Xvfb stopped (${signal ?? `exit ${code}`}) before it named a display:\n${errors}`,
        ),
      );
    });
    (server.stdio[3] as Readable).on('data', (chunk) => {
      number += chunk;
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      resolve({
        name: `:${number.trim()}`,
        close: async () => {
          if (server.exitCode === null && server.signalCode === null) server.kill();
          await stopped;
        },
      });
    });
  });
}

/** Runs xdotool on `display`, with its output. */
export function xdotool(display: Display, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'xdotool',
      args,
      { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 },
      (error, stdout, stderr) => {
        if (error && 'code' in error && error.code === 'ENOENT') {
          reject(new Error(`xdotool is missing. ${INSTALL_HINT}`));
        } else if (error) {
          reject(new Error(`xdotool ${args.join(' ')} failed: ${stderr || error.message}`));
        } else {
          resolve(stdout.trim());
        }
      },
    );
  });
}
