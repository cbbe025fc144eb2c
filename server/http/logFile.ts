// Where log lines go: the log file, rotated by size, or standard output. When a line would take
// the file past its limit, the file becomes <name>.1 (the older ones move up to <name>.<keep>,
// the oldest is dropped) and a new one begins. Lines are written synchronously, as the logger's
// own file destination does, so none is lost at exit. One process writes one file.
// Logging never ends the process: a line that cannot be written (a full disk, a closed pipe) is
// counted and dropped, and the next one is tried again.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export interface LogDestination {
  write(line: string): void;
  close(): void;
  /** How many lines could not be written and were dropped (none when it cannot drop any). */
  dropped?(): number;
}

/** Writes all of `bytes`; a pipe that is full for a moment is waited on a few times. */
function writeAll(fd: number, bytes: Buffer): void {
  let busy = 0;
  for (let written = 0; written < bytes.length; ) {
    try {
      written += writeSync(fd, bytes, written);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN' || ++busy > 1000) throw error;
    }
  }
}

export function rotatingLogFile(path: string, options: { maxBytes: number; keep: number }): Required<LogDestination> {
  let fd: number | null = null;
  let size = 0;
  let dropped = 0;

  const open = (): number => {
    mkdirSync(dirname(path), { recursive: true });
    const opened = openSync(path, 'a', 0o600);
    size = fstatSync(opened).size;
    fd = opened;
    return opened;
  };

  const rotate = (current: number) => {
    fd = null;
    closeSync(current);
    rmSync(`${path}.${options.keep}`, { force: true });
    for (let n = options.keep - 1; n >= 1; n -= 1) {
      try {
        renameSync(`${path}.${n}`, `${path}.${n + 1}`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    renameSync(path, `${path}.1`);
  };

  try {
    open();
  } catch {
    // A disk that cannot take the file now may take it later: each line tries again.
  }

  return {
    write(line) {
      try {
        const bytes = Buffer.from(line, 'utf8');
        let current = fd ?? open();
        // A line longer than the limit still gets a file of its own rather than being cut.
        if (size > 0 && size + bytes.length > options.maxBytes) {
          rotate(current);
          current = open();
        }
        writeAll(current, bytes);
        size += bytes.length;
      } catch {
        dropped += 1;
      }
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
    dropped: () => dropped,
  };
}

/** Standard output, for a supervisor that keeps the log itself (written synchronously on Linux). */
export function standardOutput(stream: NodeJS.WriteStream = process.stdout): Required<LogDestination> {
  let dropped = 0;
  // A closed or full output reports here rather than ending the process.
  stream.on('error', () => {
    dropped += 1;
  });
  return {
    write(line) {
      try {
        stream.write(line);
      } catch {
        dropped += 1;
      }
    },
    close() {},
    dropped: () => dropped,
  };
}
