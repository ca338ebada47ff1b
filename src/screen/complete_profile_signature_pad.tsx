// The drawing pad embedded in the profile form: black pen 3 px wide on white, exported as PNG with
// the white background. signature_pad is loaded only when the pad first appears.
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type SignaturePadType from 'signature_pad';
import type { SignatureSource } from './complete_profile_page.logic';

export interface SignaturePadHandle extends SignatureSource {
  clear(): void;
}

interface Props {
  ref?: Ref<SignaturePadHandle>;
  className?: string;
  label?: string;
}

const PEN_WIDTH = 3;
const WHITE = 'rgb(255, 255, 255)';

function dataUrlBytes(dataUrl: string): Uint8Array | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const binary = atob(dataUrl.slice(comma + 1));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function CompleteProfileSignaturePad({ ref, className, label = 'Kotak tanda tangan' }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadType | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      clear: () => padRef.current?.clear(),
      toPng: async () => {
        const pad = padRef.current;
        if (!pad || pad.isEmpty()) return null;
        return dataUrlBytes(pad.toDataURL('image/png'));
      },
    }),
    [],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let disposed = false;
    let observer: ResizeObserver | null = null;

    // The canvas is drawn at the device's pixel density; a resize keeps the strokes.
    const fit = () => {
      const pad = padRef.current;
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      if (!pad || width === 0 || height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      if (canvas.width === Math.round(width * ratio) && canvas.height === Math.round(height * ratio)) return;
      const strokes = pad.toData();
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };

    void import('signature_pad').then(({ default: SignaturePad }) => {
      if (disposed) return;
      padRef.current = new SignaturePad(canvas, {
        penColor: 'black',
        backgroundColor: WHITE,
        // The pad's widths are radii of the dots it lays down.
        minWidth: PEN_WIDTH / 2,
        maxWidth: PEN_WIDTH / 2,
      });
      fit();
      observer = new ResizeObserver(fit);
      observer.observe(canvas);
    });

    return () => {
      disposed = true;
      observer?.disconnect();
      padRef.current?.off();
      padRef.current = null;
    };
  }, []);

  return <canvas ref={canvasRef} className={className} aria-label={label} role="img" />;
}
