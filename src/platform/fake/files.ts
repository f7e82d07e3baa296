/*
 * An in-memory file port whose writes reject, storing nothing, while `failure` is set.
 */
import type { FilePort } from '../ports';

/** Keeps written files in memory under generated names. */
export class FakeFiles implements FilePort {
  readonly written = new Map<string, Uint8Array>();
  failure: Error | null = null;

  async writeTempFile(bytes: Uint8Array, extension: string): Promise<string> {
    if (this.failure) throw this.failure;
    const path = `file:///cache/share-${this.written.size + 1}/file${extension}`;
    // Copied, so later changes to the caller's buffer leave the record intact.
    this.written.set(path, bytes.slice());
    return path;
  }
}
