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

/** The quiet zone around the code, in modules (what readers expect). */
const MARGIN = 4;

/** The modules of a QR code drawn as one SVG path: `side` modules a side, quiet zone included. */
export interface QrCodeDrawing {
  side: number;
  /** One filled rectangle per run of dark modules in a row. */
  path: string;
}

/**
 * Loads the package and, once the browser is idle, draws one picture nobody sees, so that
 * the first real one is drawn by code the browser has already compiled.
 */
export function prepareQrCodeDrawing(): Promise<void> {
  return loadQrCodeLibrary().then((qrcode) => {
    whenIdle(() => {
      try {
        drawingOf(qrcode, 'QR-CODE-WARM-UP-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789');
      } catch {
        // Only a warm-up: the real drawing reports its own failures.
      }
    });
  });
}

/** The modules of the QR code of `text` as a path (throws when the text is longer than a QR code holds). */
function drawingOf(qrcode: QrCodeLibrary, text: string): QrCodeDrawing {
  const { size, data } = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      const run = col - start;
      path += `M${start + MARGIN} ${row + MARGIN}h${run}v1h-${run}z`;
    }
  }
  return { side: size + 2 * MARGIN, path };
}

/**
 * The QR code of `text`, drawn as an inline SVG picture `size` pixels wide (black on white
 * whatever the theme), redrawn whenever the text changes. `alt` is the picture's accessible
 * name (by default "QR Code to validate", translated). Nothing is drawn while the text is
 * empty. A text that cannot be drawn (longer than a QR code holds) is told in `drawFailed`,
 * with that text, so that the holder says so.
 *
 * The code is part of the page rather than a separate image: each renewal replaces one path,
 * and no image document is decoded or kept in the browser's image cache.
 */
@Component({
  selector: 'qr-code-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (drawn(); as qr) {
      <svg
        class="qr-code-image"
        role="img"
        [attr.aria-label]="altText()"
        [attr.width]="size()"
        [attr.height]="size()"
        [attr.viewBox]="'0 0 ' + qr.side + ' ' + qr.side"
        shape-rendering="crispEdges"
      >
        <rect class="qr-code-light" [attr.width]="qr.side" [attr.height]="qr.side" fill="#ffffff" />
        <path class="qr-code-dark" [attr.d]="qr.path" fill="#000000" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .qr-code-image {
      display: inline-block;
      max-width: 100%;
      height: auto;
      background: #fff;
      /* The code stays black on white in the dark theme and in forced colours. */
      forced-color-adjust: none;
    }
    .qr-code-light {
      fill: #fff;
    }
    .qr-code-dark {
      fill: #000;
    }
  `,
})
export class QrCodeImage {
  readonly text = input<string | null | undefined>(undefined);
  readonly size = input(256);
  readonly alt = input<string | undefined>(undefined);
  readonly drawFailed = output<string>();

  private readonly translate = inject(TranslateService);
  /** The modules of the text last drawn. */
  protected readonly drawn = signal<QrCodeDrawing | undefined>(undefined);
  protected readonly altText = computed(() => this.alt() ?? this.translate.instant('scan_info'));
  /** Increased by every draw, so that a slower earlier draw never replaces a later one. */
  private drawing = 0;

  constructor() {
    effect(() => void this.draw(this.text()));
  }

  private async draw(text: string | null | undefined): Promise<void> {
    const current = ++this.drawing;
    if (typeof text !== 'string' || text.length === 0) {
      this.drawn.set(undefined);
      return;
    }
    try {
      const qrcode = loadedLibrary ?? (await loadQrCodeLibrary());
      const drawing = drawingOf(qrcode, text);
      if (current === this.drawing) {
        this.drawn.set(drawing);
      }
    } catch (error) {
      console.warn('QR code : dessin impossible', error);
      if (current === this.drawing) {
        this.drawn.set(undefined);
        this.drawFailed.emit(text);
      }
    }
  }
}
