import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { loadOnce } from '../../../core/scheduling/load-once';
import { whenIdle } from '../../../core/scheduling/when-idle';

type QrCodeLibrary = typeof import('qrcode');

/** The package once loaded: pictures are then drawn at once, in the drawing of their holder. */
let loadedLibrary: QrCodeLibrary | undefined;

/** The `qrcode` package, loaded with the first picture drawn (or ahead of it). */
export const loadQrCodeLibrary: () => Promise<QrCodeLibrary> = loadOnce(() =>
  import('qrcode').then((module) => {
    loadedLibrary = (module as QrCodeLibrary & { default?: QrCodeLibrary }).default ?? module;
    return loadedLibrary;
  }),
);

/**
 * Loads the package and, once the browser is idle, draws one picture nobody sees, so that
 * the first real one is drawn by code the browser has already compiled.
 */
export function prepareQrCodeDrawing(): Promise<void> {
  return loadQrCodeLibrary().then((qrcode) => {
    whenIdle(() => {
      try {
        svgOf(qrcode, 'QR-CODE-WARM-UP-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789', 240);
      } catch {
        // Only a warm-up: the real drawing reports its own failures.
      }
    });
  });
}

/** The SVG text of the QR code of `text`, computed at once (the package answers its callback before returning). */
function svgOf(qrcode: QrCodeLibrary, text: string, size: number): string {
  let svg: string | undefined;
  let failure: unknown;
  qrcode.toString(
    text,
    { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: size, color: { dark: '#000000', light: '#ffffff' } },
    (error: Error | null | undefined, result: string) => {
      failure = error ?? undefined;
      svg = result;
    },
  );
  if (failure !== undefined || typeof svg !== 'string') {
    throw failure ?? new Error('QR code not drawn');
  }
  return svg;
}

/**
 * The QR code of `text`, drawn as an SVG picture `size` pixels wide, redrawn whenever the
 * text changes. `alt` is the picture's text alternative (by default "QR Code to validate",
 * translated). Nothing is drawn while the text is empty. A text that cannot be drawn (longer
 * than a QR code holds) is told in `drawFailed`, with that text, so that the holder says so.
 */
@Component({
  selector: 'qr-code-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (source(); as src) {
      <img class="qr-code-image" [src]="src" [alt]="altText()" [attr.width]="size()" [attr.height]="size()" />
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .qr-code-image {
      max-width: 100%;
      height: auto;
      background: #fff;
      image-rendering: pixelated;
    }
  `,
})
export class QrCodeImage {
  readonly text = input<string | null | undefined>(undefined);
  readonly size = input(256);
  readonly alt = input<string | undefined>(undefined);
  readonly drawFailed = output<string>();

  private readonly translate = inject(TranslateService);
  /** The picture of the text last drawn, as a data address. */
  protected readonly source = signal<string | undefined>(undefined);
  protected readonly altText = computed(() => this.alt() ?? this.translate.instant('scan_info'));
  /** Increased by every draw, so that a slower earlier draw never replaces a later one. */
  private drawing = 0;

  constructor() {
    effect(() => void this.draw(this.text(), this.size()));
  }

  private async draw(text: string | null | undefined, size: number): Promise<void> {
    const current = ++this.drawing;
    if (typeof text !== 'string' || text.length === 0) {
      this.source.set(undefined);
      return;
    }
    try {
      const qrcode = loadedLibrary ?? (await loadQrCodeLibrary());
      const svg = svgOf(qrcode, text, size);
      if (current === this.drawing) {
        this.source.set('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
      }
    } catch (error) {
      console.warn('QR code : dessin impossible', error);
      if (current === this.drawing) {
        this.source.set(undefined);
        this.drawFailed.emit(text);
      }
    }
  }
}
