import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Program = Readonly<{
  /** What the messages call it: "Chromium", "Firefox". */
  label: string;
  /** The variable that names it instead of the search; none where only the search serves. */
  setting?: string;
  /** The file names to look for, the first found winning. */
  names: readonly string[];
  /** Folders to look in; the PATH when none are given. */
  dirs?: readonly string[];
  /** How to install it, for the message when it is missing. */
  hint: string;
}>;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A program of the system's, as its setting names it or as found; the tests download none. */
export function findProgram({ label, setting, names, dirs, hint }: Program): string {
  const configured = setting ? process.env[setting] : undefined;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`${setting}=${configured} is not an executable file. ${hint}`);
  }
  const searched = dirs ?? (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of searched) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(`${label} was not found ${dirs ? `in ${dirs[0]}` : 'on PATH'}. ${hint}`);
}
