// The log file, rotated by size: when a line would take it past its limit, the file becomes
// <name>.1 (the older ones move up to <name>.<keep>, the oldest is dropped) and a new one begins.
// Lines are written synchronously, as the logger's own file destination does, so none is lost
// at exit. One process writes one file.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export interface LogDestination {
  write(line: string): void;
  close(): void;
}

export function rotatingLogFile(path: string, options: { maxBytes: number; keep: number }): LogDestination {
  mkdirSync(dirname(path), { recursive: true });
  let fd = openSync(path, 'a', 0o600);
  let size = fstatSync(fd).size;

  const rotate = () => {
    closeSync(fd);
    rmSync(`${path}.${options.keep}`, { force: true });
    for (let n = options.keep - 1; n >= 1; n -= 1) {
      try {
        renameSync(`${path}.${n}`, `${path}.${n + 1}`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    renameSync(path, `${path}.1`);
    fd = openSync(path, 'a', 0o600);
    size = 0;
  };

  return {
    write(line) {
      const bytes = Buffer.from(line, 'utf8');
      // A line longer than the limit still gets a file of its own rather than being cut.
      if (size > 0 && size + bytes.length > options.maxBytes) rotate();
      for (let written = 0; written < bytes.length; ) written += writeSync(fd, bytes, written);
      size += bytes.length;
    },
    close() {
      closeSync(fd);
    },
  };
}
