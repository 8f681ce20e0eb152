import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import jsQR from 'jsqr';
import { vi } from 'vitest';
import { provideTestTranslations } from '../../../core/i18n/testing/provide-test-translations';
import { QrCodeImage } from './qr-code-image';

@Component({
  selector: 'test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QrCodeImage],
  template: `<qr-code-image [text]="text()" [size]="size()" [alt]="alt()"></qr-code-image>`,
})
class Host {
  readonly text = signal<string | null>('first');
  readonly size = signal(200);
  /**
   * Left undefined, it lets the component fall back to its translated text.
   */
  readonly alt = signal<string | undefined>(undefined);
}

/**
 * Reads the QR code drawn: the dark path's rectangles ("M x y h n v 1 h -n z" runs, in
 * modules of the viewBox) are painted into pixels, 4 per module, which jsQR then decodes.
 * Only a path painted black over a white square counts.
 */
function decodeDrawnSvg(svg: SVGSVGElement): string | null {
  const [, , side, height] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  const light = svg.querySelector('rect');
  const dark = svg.querySelector('path');
  if (!side || height !== side || !light || !dark) return null;
  if (light.getAttribute('fill') !== '#ffffff' || Number(light.getAttribute('width')) !== side) return null;
  if (dark.getAttribute('fill') !== '#000000') return null;
  const scale = 4;
  const width = side * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const path = dark.getAttribute('d') ?? '';
  const run = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/g;
  // Nothing but rectangles one module high.
  expect(path.replace(run, '')).toBe('');
  const runs = path.matchAll(run);
  for (const [, x, y, length, back] of runs) {
    expect(back).toBe(length);
    for (let col = Number(x); col < Number(x) + Number(length); col++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((Number(y) * scale + dy) * width + col * scale + dx) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return jsQR(pixels, width, width)?.data ?? null;
}

describe('QrCodeImage', () => {
  let fixture: ComponentFixture<Host>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en')] });
    fixture = TestBed.createComponent(Host);
  });

  /**
   * Waits until the picture drawn meets `shown` (the library loads and draws asynchronously) and
   * returns it; `null` when the condition is that no picture is shown.
   */
  async function pictureWhen(shown: (svg: SVGSVGElement | null) => boolean): Promise<SVGSVGElement | null> {
    return vi.waitFor(
      async () => {
        await fixture.whenStable();
        const svg = (fixture.nativeElement as HTMLElement).querySelector('svg');
        if (!shown(svg)) throw new Error('the expected picture is not drawn yet');
        return svg;
      },
      { timeout: 4000 },
    );
  }

  const pictureOf = (text: string) => pictureWhen((svg) => svg !== null && decodeDrawnSvg(svg) === text);

  it('draws the QR code of the text in the page, with an accessible name, and redraws it for a new text', async () => {
    const first = await pictureOf('first');
    expect(first!.getAttribute('role')).toBe('img');
    expect(first!.getAttribute('aria-label')).toBe('QR Code to validate');
    expect(first!.getAttribute('width')).toBe('200');
    // Drawn in the page itself: no image (and so no image document) is made for it.
    expect((fixture.nativeElement as HTMLElement).querySelector('img, image')).toBeNull();

    const tag = 'ZRnbcW1bPjd3mK7hBq9x-1715078400000';
    fixture.componentInstance.text.set(tag);
    await pictureOf(tag);
  });

  it('uses the alternative given and the size given', async () => {
    fixture.componentInstance.alt.set('Activation 12');
    fixture.componentInstance.size.set(320);
    const svg = await pictureWhen(
      (shown) => shown?.getAttribute('aria-label') === 'Activation 12' && shown.getAttribute('width') === '320',
    );
    expect(decodeDrawnSvg(svg!)).toBe('first');
    expect(svg!.getAttribute('height')).toBe('320');
  });

  it.each([null, ''])('draws nothing for the text %j, removing the earlier picture', async (text) => {
    await pictureOf('first');
    fixture.componentInstance.text.set(text);
    expect(await pictureWhen((svg) => svg === null)).toBeNull();
  });

  it('keeps the latest text when texts change quickly', async () => {
    fixture.componentInstance.text.set('one');
    fixture.detectChanges();
    fixture.componentInstance.text.set('two');
    await pictureOf('two');
    // The earlier text's drawing, finishing late, does not replace it.
    await fixture.whenStable();
    expect(decodeDrawnSvg((fixture.nativeElement as HTMLElement).querySelector('svg')!)).toBe('two');
  });
});
