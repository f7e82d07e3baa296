import type { FilePort } from '../ports';

/** Shared files kept for the share sheet; each is shared right after it is written. */
const keptFiles = 8;

/** The cache directory of the desktop run: files in memory, under the phone's kind of path. */
export class WebFiles implements FilePort {
  private readonly files = new Map<string, Blob>();
  private count = 0;

  async writeTempFile(bytes: Uint8Array, extension: string): Promise<string> {
    // A Blob copies what it is given: a view of a plain ArrayBuffer needs no copy of its own first.
    return this.keep(new Blob([bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice()]), extension);
  }

  /** A Blob stores a text as UTF-8 itself: no encoding to bytes and copy in between. */
  async writeTempText(text: string, extension: string): Promise<string> {
    return this.keep(new Blob([text]), extension);
  }

  private keep(blob: Blob, extension: string): string {
    this.count += 1;
    const path = `desktop-cache/share-${this.count}/file${extension}`;
    this.files.set(path, blob);
    for (const old of [...this.files.keys()].slice(0, -keptFiles)) this.files.delete(old);
    return path;
  }

  read(path: string): Blob | undefined {
    return this.files.get(path);
  }
}
