import { fitWithin } from './camera.types';
import { requestCameraPermission, takePicture } from './camera.web';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 720, 540],
    [3000, 4000, 540, 720],
    [1920, 1080, 720, 405],
    [720, 720, 720, 720],
    [640, 480, 640, 480],
    [10000, 10, 720, 1],
  ])('fits %d×%d into %d×%d', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('takePicture (browser)', () => {
  let canvases: { width: number; height: number; drawn: unknown[]; encoded: unknown[] }[];
  let dataUrl: string;
  let imageSize: { width: number; height: number } | 'broken';

  beforeEach(() => {
    canvases = [];
    dataUrl = 'data:image/jpeg;base64,SlBFRw==';
    imageSize = { width: 4000, height: 3000 };
    URL.createObjectURL = jest.fn(() => 'blob:photo');
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const record = {
        width: this.width,
        height: this.height,
        drawn: [] as unknown[],
        encoded: [],
      };
      canvases.push(record);
      return { drawImage: (...args: unknown[]) => record.drawn.push(args.slice(1)) } as never;
    });
    jest.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((...args) => {
      canvases[canvases.length - 1].encoded.push(args);
      return dataUrl;
    });
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      set(this: HTMLImageElement) {
        setTimeout(() => {
          if (imageSize === 'broken') {
            this.onerror?.(new Event('error'));
            return;
          }
          Object.defineProperty(this, 'naturalWidth', { value: imageSize.width });
          Object.defineProperty(this, 'naturalHeight', { value: imageSize.height });
          this.onload?.(new Event('load'));
        });
      },
    });
  });

  afterEach(() => jest.restoreAllMocks());

  function chooser(): HTMLInputElement {
    const input = document.body.querySelector('input[type="file"]');
    if (!input) throw new Error('no file chooser');
    return input as HTMLInputElement;
  }

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('asks for the back camera through a hidden chooser of pictures', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taken = takePicture();
    const input = chooser();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.style.display).toBe('none');
    choose(input, [new File(['x'], 'photo.jpg', { type: 'image/jpeg', lastModified: 1234 })]);
    await expect(taken).resolves.toEqual({ kind: 'picture', base64: 'SlBFRw==', takenAt: 1234 });
    // Drawn at 720×540 and encoded as JPEG at 0.6; the chooser is gone afterwards.
    expect(canvases).toEqual([
      { width: 720, height: 540, drawn: [[0, 0, 720, 540]], encoded: [['image/jpeg', 0.6]] },
    ]);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo');
  });

  it.each([
    ['dismissed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('is cancelled when the chooser is %s', async (_, act) => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taken = takePicture();
    act(chooser());
    await expect(taken).resolves.toEqual({ kind: 'cancelled' });
  });

  it.each([
    ['a file that is no picture', () => (imageSize = 'broken')],
    ['a browser without JPEG', () => (dataUrl = 'data:image/png;base64,UE5H')],
  ])('reports "others" for %s', async (_, arrange) => {
    arrange();
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taken = takePicture();
    choose(chooser(), [new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await expect(taken).resolves.toMatchObject({ kind: 'error', code: 'others' });
  });

  it('needs no separate permission', async () => {
    await expect(requestCameraPermission()).resolves.toBe(true);
  });
});
