/** A log whose lines are written together, off the request's path. */
export interface BufferedLog {
  (line: string): void;
  /** Writes what is waiting now (before the process ends, say). */
  flush(): void;
}

/**
 * Collects the lines and hands them to `write` together once per turn of the event loop (or
 * sooner when many pile up), so no request waits for the terminal.
 */
export function bufferedLog(write: (chunk: string) => void, maxLines = 1000): BufferedLog {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const chunk = `${lines.join('\n')}\n`;
    lines = [];
    write(chunk);
  };
  const log = (line: string) => {
    lines.push(line);
    if (lines.length >= maxLines) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return Object.assign(log, { flush });
}
