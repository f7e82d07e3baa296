import type { LinkPort } from '../ports';

/** A launcher that can open the URLs whose scheme is in `openable`. */
export class FakeLinks implements LinkPort {
  readonly openable = new Set(['tel', 'mailto', 'sms', 'whatsapp', 'geo', 'https']);
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.openable.has(scheme);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
