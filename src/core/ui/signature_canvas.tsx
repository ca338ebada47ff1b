// The one drawing pad for signatures: a black pen on white, drawn at the device's pixel density,
// exported as PNG on a white (never transparent) background. signature_pad loads when a pad
// first appears. The canvas takes the size its CSS gives it and keeps its strokes on a resize.
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type SignaturePadType from 'signature_pad';
import { encodePngOnWhite } from '../platform/image_codec';

export interface SignatureCanvasHandle {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as PNG bytes; null when nothing is drawn or the export failed. */
  toPng(): Promise<Uint8Array | null>;
}

interface Props {
  ref?: Ref<SignatureCanvasHandle>;
  /** Stroke width in CSS pixels. */
  penWidth: number;
  className?: string;
  label: string;
}

export function SignatureCanvas({ ref, penWidth, className, label }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadType | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      clear: () => padRef.current?.clear(),
      toPng: async () => {
        const canvas = canvasRef.current;
        if (!canvas || !padRef.current || padRef.current.isEmpty()) return null;
        return encodePngOnWhite(canvas);
      },
    }),
    [],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let released = false;
    let observer: ResizeObserver | null = null;

    const fit = () => {
      const pad = padRef.current;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (!pad || width === 0 || height === 0) return;
      if (canvas.width === width && canvas.height === height) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };

    void import('signature_pad').then(({ default: SignaturePad }) => {
      if (released) return;
      // The pad's widths are radii of the discs it lays down.
      padRef.current = new SignaturePad(canvas, {
        penColor: '#000000',
        backgroundColor: '#ffffff',
        minWidth: penWidth / 2,
        maxWidth: penWidth / 2,
        dotSize: penWidth / 2,
      });
      fit();
      canvas.dataset.ready = 'true';
      observer = new ResizeObserver(fit);
      observer.observe(canvas);
    });

    return () => {
      released = true;
      observer?.disconnect();
      padRef.current?.off();
      padRef.current = null;
    };
  }, [penWidth]);

  return <canvas ref={canvasRef} className={className} aria-label={label} role="img" />;
}
