import type { ImagePickerPort, ImageRequest, ImageSource, PickedImage } from '../../src/platform/ports';
import type { PhotoSource } from './desktop_hub';
import type { Overlay } from '../../src/platform/web/overlay';
import { simulatedFailure, type PickerScenario } from './scenario';

/** The size that fits within the box, aspect kept, never enlarged (as the phone's resize does). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked file's name as a JPEG, as the phone re-encodes it; a name of only dots or spaces becomes the fallback. */
export function jpegName(fileName: string | null, fallback: string): string {
  const base = (fileName ?? '').replace(/\.[^./]*$/, '').replace(/[/\\]/g, '_').trim();
  return `${base === '' || /^\.+$/.test(base) ? fallback : base}.jpg`;
}

/** Photos kept for `readBase64`; the handlers read each one right after the pick. */
const keptPhotos = 4;

/**
 * Camera and gallery on the desktop: a sheet offers a file chooser or the bundled sample photo
 * (or the panel sets the sample to be taken at once). The photo is resized to fit the request and
 * re-encoded as JPEG at its quality, in a canvas, as the phone's image manipulator does.
 */
export class WebImagePicker implements ImagePickerPort, PickerScenario {
  source: PhotoSource = 'ask';
  cancelNext = false;
  fails = false;
  private readonly photos = new Map<string, string>();
  private count = 0;
  private sampleBlob: Promise<Blob> | null = null;

  constructor(
    private readonly ui: Overlay,
    private readonly document: Document,
    private readonly sampleUri: string,
    private readonly fetchFile: (uri: string) => Promise<Response> = (uri) => fetch(uri),
  ) {}

  /** Fetches the sample while the network is up, so a pick works offline too. */
  preload(): void {
    this.sample().catch(() => {
      this.sampleBlob = null;
    });
  }

  async pick(request: ImageRequest): Promise<PickedImage | null> {
    if (this.cancelNext) {
      this.cancelNext = false;
      return null;
    }
    if (this.fails) throw simulatedFailure(request.source === 'camera' ? 'The camera' : 'The gallery');
    const chosen = this.source === 'sample' ? { blob: await this.sample(), name: 'sample_photo' } : await this.ask(request.source);
    if (chosen === null) return null;
    const base64 = await this.encode(chosen.blob, request);
    this.count += 1;
    const fallback = `${request.source}_${this.count}`;
    const path = `desktop-photos/${this.count}/${jpegName(chosen.name, fallback)}`;
    this.photos.set(path, base64);
    for (const old of [...this.photos.keys()].slice(0, -keptPhotos)) this.photos.delete(old);
    return { path, mimeType: 'image/jpeg' };
  }

  async readBase64(path: string): Promise<string> {
    const data = this.photos.get(path);
    if (data === undefined) throw new Error(`No such file: ${path}`);
    return data;
  }

  private sample(): Promise<Blob> {
    this.sampleBlob ??= this.fetchFile(this.sampleUri).then((response) => {
      if (!response.ok) throw new Error(`Sample photo: HTTP ${response.status}`);
      return response.blob();
    });
    return this.sampleBlob;
  }

  private async ask(source: ImageSource): Promise<{ blob: Blob; name: string | null } | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const file = new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    const choice = await this.ui.sheet({
      name: 'photo',
      title: source === 'camera' ? 'الكاميرا (محاكاة)' : 'معرض الصور (محاكاة)',
      lines: ['اختر ملف صورة من الحاسوب أو استخدم الصورة التجريبية.'],
      actions: [
        { id: 'file', label: 'اختيار ملف…', primary: true, onClick: () => input.click() },
        { id: 'sample', label: 'الصورة التجريبية' },
        { id: 'cancel', label: 'إلغاء' },
      ],
    });
    if (choice === 'sample') return { blob: await this.sample(), name: 'sample_photo' };
    if (choice !== 'file') return null;
    const picked = await file;
    return picked === null ? null : { blob: picked, name: picked.name };
  }

  private async encode(blob: Blob, request: ImageRequest): Promise<string> {
    const bitmap = await createImageBitmap(blob);
    try {
      const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
      const canvas = this.document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas to encode the photo');
      // JPEG has no transparency: a transparent PNG gets a white ground, not a black one.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const url = canvas.toDataURL('image/jpeg', request.quality / 100);
      return url.slice(url.indexOf(',') + 1);
    } finally {
      bitmap.close();
    }
  }
}
