import type { LogPort } from '../ports';

/** Records every line; `echo` also prints them (desktop runs). */
export class FakeLog implements LogPort {
  readonly lines: string[] = [];
  constructor(private readonly echo = false) {}
  log(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
}
