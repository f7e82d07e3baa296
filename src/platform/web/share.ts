import type { FilePort, HapticKind, HapticsPort, SharePort } from '../ports';
import type { Overlay } from './overlay';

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

/** The download's file name: the subject (the page's file name), with the file's extension. */
export function downloadName(subject: string, path: string): string {
  const extension = /\.[A-Za-z0-9]+$/.exec(path)?.[0] ?? '';
  const name = subject.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  if (name === '') return `file${extension}`;
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : `${name}${extension}`;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** How long a download link stays valid after its sheet closed. */
const linkLifetimeMs = 60_000;

/** The share sheet as a sheet in the app window: the text to read and copy, or the file to download. */
export function createWebShare(ui: Overlay, files: WebFiles, urls: ObjectUrls, clipboard: { writeText(text: string): Promise<void> } | undefined): SharePort {
  return {
    async shareText(text, subject) {
      await ui.sheet({
        name: 'share',
        title: 'مشاركة',
        lines: subject === '' ? [] : [`الموضوع: ${subject}`],
        text,
        actions: [
          { id: 'copy', label: 'نسخ', primary: true, onClick: () => void clipboard?.writeText(text).catch(() => undefined) },
          { id: 'close', label: 'إغلاق' },
        ],
      });
    },
    async shareFile(path, mimeType, subject) {
      const file = files.read(path);
      if (file === undefined) throw new Error(`No such file: ${path}`);
      const url = urls.create(new Blob([file], { type: mimeType }));
      const name = downloadName(subject, path);
      try {
        await ui.sheet({
          name: 'share-file',
          title: 'مشاركة ملف',
          lines: [name, `${mimeType} · ${file.size} بايت`],
          actions: [
            { id: 'download', label: 'تنزيل', primary: true, href: url, download: name },
            { id: 'close', label: 'إغلاق' },
          ],
        });
      } finally {
        setTimeout(() => urls.revoke(url), linkLifetimeMs);
      }
    },
  };
}

/** A stronger kind draws a wider, longer pulse. */
export const hapticStrength: Readonly<Record<HapticKind, number>> = { selection: 0, light: 1, medium: 2, heavy: 3 };

/** Haptic feedback as a visible pulse over the app, named by its kind. */
export function createWebHaptics(ui: Overlay): HapticsPort {
  return {
    async play(kind) {
      ui.pulse(`اهتزاز: ${kind}`, hapticStrength[kind]);
    },
  };
}
