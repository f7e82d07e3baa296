/*
 * Collects shared texts and files in one list, in order, told apart by `kind`. Both methods call
 * take first, so a failed share is not recorded.
 */
import type { SharePort } from '../ports';

type Shared = { kind: 'text'; text: string; subject: string } | { kind: 'file'; path: string; mimeType: string; subject: string };

/** Records what was shared; `failure` makes the next share reject. */
export class FakeShare implements SharePort {
  readonly shared: Shared[] = [];
  failure: Error | null = null;

  async shareText(text: string, subject: string): Promise<void> {
    this.take();
    this.shared.push({ kind: 'text', text, subject });
  }
  async shareFile(path: string, mimeType: string, subject: string): Promise<void> {
    this.take();
    this.shared.push({ kind: 'file', path, mimeType, subject });
  }
  /**
   * Clears the failure before throwing it, so the share after that succeeds.
   */
  private take(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
