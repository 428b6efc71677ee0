// The appearance dialog's background picture, decoded, scaled and written as JPEG away from the page's main thread,
// where a phone photo's decoding and encoding held the page for most of a second. The page hands over the file; the
// worker answers with the JPEG as the text kept, or with the failure, after which the page does the work itself.
import { scaledSize } from './_picture-size';

export interface PictureJob {
  file: Blob;
  quality: number;
}

export type PictureReply = { data: string } | { error: string };

interface WorkerCanvas {
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  convertToBlob(options: { type: string; quality: number }): Promise<Blob>;
}

const scope = globalThis as unknown as {
  FileReaderSync: new () => { readAsDataURL(blob: Blob): string };
  OffscreenCanvas: new (w: number, h: number) => WorkerCanvas;
  onmessage: ((e: MessageEvent<PictureJob>) => void) | null;
  postMessage(message: PictureReply): void;
};

async function scale({ file, quality }: PictureJob): Promise<string> {
  const picture = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(picture.width, picture.height);
    const canvas = new scope.OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // as smooth as the page's own drawing from an image element, which decodes a large photo at a smaller size
    g.imageSmoothingQuality = 'medium';
    g.drawImage(picture, 0, 0, width, height);
    return new scope.FileReaderSync().readAsDataURL(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
  } finally {
    picture.close();
  }
}

scope.onmessage = (e) => {
  scale(e.data).then(
    (data) => scope.postMessage({ data }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
