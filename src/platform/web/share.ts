import type { SharePort } from '../ports';
import type { WebFiles } from './files';
import type { Overlay } from './overlay';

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
