import type { ImagePickerPort, ImageRequest, PickedImage } from '../ports';

/** A picker that answers each pick from a queue (or a default), and files from a map. */
export class FakeImagePicker implements ImagePickerPort {
  readonly picks: ImageRequest[] = [];
  /** Answers for the next picks, in order; a function gives full control. */
  readonly queue: (PickedImage | null | Error | (() => Promise<PickedImage | null>))[] = [];
  /** base64 text of each file path. */
  readonly files = new Map<string, string>([['file:///cache/ImagePicker/photo.jpg', '/9j/4AAQSkZJRg==']]);
  defaultPick: PickedImage | null = { path: 'file:///cache/ImagePicker/photo.jpg', mimeType: null };

  async pick(request: ImageRequest): Promise<PickedImage | null> {
    this.picks.push(request);
    const next = this.queue.length > 0 ? this.queue.shift() : this.defaultPick;
    if (typeof next === 'function') return next();
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async readBase64(path: string): Promise<string> {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`No such file: ${path}`);
    return data;
  }
}
