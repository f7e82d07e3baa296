import { launchedSchemes } from '../../link_schemes';
import type { LinkPort } from '../ports';

/**
 * A launcher that can open the URLs whose scheme is in `openable` (at first, every scheme the
 * navigation policy hands out), and records what it was given.
 */
export class FakeLinks implements LinkPort {
  readonly openable = new Set<string>(launchedSchemes);
  /** Every call in order, as "canOpen <url>" and "open <url>". */
  readonly calls: string[] = [];
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** Makes every `canOpen` fail with this error. */
  canOpenFailure: Error | null = null;
  /** Makes every `open` fail with this error. */
  openFailure: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    this.asked.push(url);
    if (this.canOpenFailure) throw this.canOpenFailure;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.openable.has(scheme);
  }
  async open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }
}
