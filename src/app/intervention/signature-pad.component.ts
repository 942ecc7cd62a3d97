import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, input, viewChild, type OnDestroy } from '@angular/core';
import SignaturePad from 'signature_pad';

/** Settings of the signature pad: the thinnest stroke and the drawing area in pixels. */
export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
}

/**
 * A drawing area for the client's signature. The image is always
 * `canvasWidth` × `canvasHeight` pixels; on a narrower screen the area is
 * shown scaled down to the available width, and the strokes are scaled back
 * so that they land under the finger.
 */
@Component({
  selector: 'app-signature-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas [width]="options().canvasWidth" [height]="options().canvasHeight"
    role="img" aria-label="Área de firma" data-testid="firma-pad"></canvas>`,
  styles: `
    :host { display: block; }
    canvas {
      display: block;
      width: 100%;
      max-width: 100%;
      height: auto;
      touch-action: none;
      border: 1px dashed var(--ion-color-medium);
      border-radius: 8px;
      background: #fff;
    }
  `,
})
export class SignaturePadComponent implements OnDestroy {
  readonly options = input.required<SignaturePadOptions>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: SignaturePad | null = null;

  constructor() {
    afterNextRender(() => {
      const canvas = this.canvas().nativeElement;
      // The pad's background stays transparent outside the strokes; the canvas
      // shows white beneath them on screen.
      this.pad = new SignaturePad(canvas, { minWidth: this.options().minWidth, penColor: '#000' });
      // Strokes come in screen pixels: scale them to the image's pixels at each stroke.
      this.pad.addEventListener('beginStroke', () => {
        const width = canvas.getBoundingClientRect().width;
        const scale = width > 0 ? canvas.width / width : 1;
        canvas.getContext('2d')?.setTransform(scale, 0, 0, scale, 0, 0);
      });
    });
  }

  /** Empties the drawing. */
  clear(): void {
    this.pad?.clear();
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** The drawing as a PNG data URL. */
  toDataURL(): string {
    return this.pad?.toDataURL('image/png') ?? '';
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }
}
