import type { FilePort, HapticKind, HapticsPort, SharePort } from '../ports';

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
  private take(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}

/** Keeps written files in memory under generated names. */
export class FakeFiles implements FilePort {
  readonly written = new Map<string, Uint8Array>();
  failure: Error | null = null;

  async writeTempFile(bytes: Uint8Array, extension: string): Promise<string> {
    if (this.failure) throw this.failure;
    const path = `file:///cache/share-${this.written.size + 1}/file${extension}`;
    this.written.set(path, bytes.slice());
    return path;
  }
}

export class FakeHaptics implements HapticsPort {
  readonly played: HapticKind[] = [];
  failure: Error | null = null;
  async play(kind: HapticKind): Promise<void> {
    if (this.failure) throw this.failure;
    this.played.push(kind);
  }
}
