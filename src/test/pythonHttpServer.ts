// Starts the Python HTTP server of pythonHttpServer.py (its routes are listed there) on 127.0.0.1.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface PythonHttpServer {
  url: string;
  /** The lines the server printed about what it received, in order. */
  events: string[];
  close(): Promise<void>;
}

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pythonHttpServer.py');

export function startPythonHttpServer(): Promise<PythonHttpServer> {
  const child = spawn('python3', ['-u', SCRIPT], { stdio: ['ignore', 'pipe', 'inherit'] });
  const events: string[] = [];
  const closed = new Promise<void>((r) => child.once('close', () => r()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => reject(new Error(`The Python HTTP server exited (${code})`)));
    let port: number | null = null;
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (port !== null) return void events.push(line);
      port = Number(line);
      resolve({
        url: `http://127.0.0.1:${port}`,
        events,
        close: () => {
          child.kill();
          return closed;
        },
      });
    });
  });
}
