// Peers written by nobody here, in Python, on 127.0.0.1: the HTTP server of pythonHttpServer.py (its
// routes are listed there), Python's own file server, and its e-mail parser as a multipart reader.
import { spawn, spawnSync } from 'node:child_process';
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

/**
 * Python's own file server (`python3 -m http.server`) over `dir` on 127.0.0.1: GET and HEAD serve
 * the folder's files (percent-decoded paths), every other method answers 501 with an HTML page.
 */
export function startPythonFolderServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(
    'python3',
    ['-u', '-m', 'http.server', '0', '--bind', '127.0.0.1', '--directory', dir],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const closed = new Promise<void>((r) => child.once('close', () => r()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => reject(new Error(`python3 -m http.server exited (${code})`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /port (\d+)/.exec(line);
      if (!m) return;
      resolve({
        url: `http://127.0.0.1:${m[1]}`,
        close: () => {
          child.kill();
          return closed;
        },
      });
    });
  });
}

export interface ParsedPart {
  name: string | null;
  filename: string | null;
  contentType: string;
  size: number;
  sha256: string;
}

const PARSE_MULTIPART = `
import email.parser, email.policy, hashlib, json, sys
ct = sys.argv[1].encode()
body = sys.stdin.buffer.read()
msg = email.parser.BytesParser(policy=email.policy.HTTP).parsebytes(b"Content-Type: " + ct + b"\\r\\n\\r\\n" + body)
if not msg.is_multipart() or msg.defects:
    sys.exit("not a sound multipart body: %r" % (msg.defects,))
out = []
for part in msg.iter_parts():
    data = part.get_payload(decode=True) or b""
    out.append({"name": part.get_param("name", header="content-disposition"), "filename": part.get_filename(),
                "contentType": part.get_content_type(), "size": len(data), "sha256": hashlib.sha256(data).hexdigest()})
print(json.dumps(out))
`;

/** The parts of a multipart/form-data body as Python's e-mail parser reads them. */
export function parseMultipartWithPython(contentType: string, body: Uint8Array): ParsedPart[] {
  const r = spawnSync('python3', ['-c', PARSE_MULTIPART, contentType], { input: body, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`Python could not read the multipart body: ${r.stderr}`);
  return JSON.parse(r.stdout) as ParsedPart[];
}
