// One layer of a live picture: a canvas that fills its parent and redraws the picture on every frame,
// placed by `fit`. CSS filters and opacity on the canvas (colour matrix, blur) are the layer's look.
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { fitRect, type LivePicture, type PictureFit } from './livePicture';

export interface PictureCanvasProps {
  picture: LivePicture;
  fit: PictureFit;
  style?: CSSProperties;
  /** Fill behind the picture (the picture may not cover the area, or may not have a frame yet). */
  background?: string;
  testId?: string;
}

/** Backing pixels per CSS pixel: the screen's, at most 2 (a preview needs no more). */
function pixelRatio(): number {
  return Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
}

export function PictureCanvas({ picture, fit, style, background, testId }: PictureCanvasProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let cssWidth = canvas.clientWidth;
    let cssHeight = canvas.clientHeight;
    const draw = () => {
      const ratio = pixelRatio();
      const w = Math.max(1, Math.round(cssWidth * ratio));
      const h = Math.max(1, Math.round(cssHeight * ratio));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, w, h);
      } else {
        ctx.clearRect(0, 0, w, h);
      }
      picture.draw(ctx, fitRect(picture.box, { width: w, height: h }, fit));
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const r = entries[entries.length - 1].contentRect;
            cssWidth = r.width;
            cssHeight = r.height;
            draw();
          });
    observer?.observe(canvas);
    const unsubscribe = picture.subscribe(draw);
    draw();
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [picture, fit, background]);

  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}
