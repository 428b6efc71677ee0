// The card OCR's picture preparation, away from the page's main thread, where a phone photo's drawing, grey levels
// and line search would hold the page for a second or more. The page hands over the decoded picture; the worker
// draws it at its reading size on a canvas of its own, exactly as the page would, and answers with the greymap the
// engine reads, or with the failure, after which the page prepares the picture itself.
import { engineImage, findLines, readingSize, toGray, toPgm } from './_ocr-image';

/** What the page sends: the picture, decoded in the orientation the browser shows it. */
export interface ImageJob {
  picture: ImageBitmap;
}

/** What the worker answers: the engine's greymap, or why there is none. */
export type ImageReply = { pgm: Uint8Array<ArrayBuffer> } | { error: string };

interface WorkerCanvas {
  getContext(kind: '2d', options: { willReadFrequently: boolean }): CanvasRenderingContext2D | null;
}

const scope = globalThis as unknown as {
  OffscreenCanvas: new (w: number, h: number) => WorkerCanvas;
  onmessage: ((e: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageReply, transfer?: Transferable[]): void;
};

function prepare(picture: ImageBitmap): Uint8Array<ArrayBuffer> {
  try {
    const { w, h } = readingSize(picture.width, picture.height);
    const g = new scope.OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no canvas');
    g.drawImage(picture, 0, 0, w, h);
    const gray = toGray(g.getImageData(0, 0, w, h).data, w, h);
    return toPgm(engineImage(gray, findLines(gray).lines));
  } finally {
    picture.close();
  }
}

scope.onmessage = (e) => {
  try {
    const pgm = prepare(e.data.picture);
    scope.postMessage({ pgm }, [pgm.buffer]);
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
