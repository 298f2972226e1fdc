// Finding the programs the host runs (FFmpeg, Chromium) once, at start, as absolute paths. The PATH
// is searched without the folders a package manager puts first (every `node_modules/.bin` up from the
// working folder, where any package or any folder above the clone may have put a program of that
// name) and without relative entries, which name whatever folder the host was started in.
import fs from 'node:fs';
import path from 'node:path';

function isPackageBinFolder(dir: string): boolean {
  const parts = path.normalize(dir).split(path.sep).filter(Boolean);
  return parts.length >= 2 && parts.at(-1) === '.bin' && parts.at(-2) === 'node_modules';
}

function isExecutableFile(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The absolute path of the first of `names` found on the PATH, searched as above; null when none is. */
export function findProgram(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((d) => path.isAbsolute(d) && !isPackageBinFolder(d));
  for (const dir of dirs)
    for (const name of names) {
      const p = path.join(dir, name);
      if (isExecutableFile(p)) return p;
    }
  return null;
}

/**
 * The program a setting names (an absolute path, or a name looked up as above), else the first of
 * `names` found; null when there is none.
 */
export function chooseProgram(
  setting: string | undefined,
  names: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  if (setting) {
    if (setting.includes('/')) return path.resolve(setting);
    return findProgram([setting], env);
  }
  return findProgram(names, env);
}
