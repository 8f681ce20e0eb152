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
  readonly alt = signal<string | undefined>(undefined);
}

/**
 * Reads the QR code of the picture: the SVG's module strokes ("M x y.5 h n" runs) are
 * painted into pixels, 4 per module, which jsQR then decodes.
 */
function decodeSvgDataUrl(src: string): string | null {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
  const modules = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const scale = 4;
  const width = modules * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, command, a, b] of path.matchAll(/([MmHhVv])\s*(-?[\d.]+)(?:\s+(-?[\d.]+))?/g)) {
    if (command === 'M') {
      x = Number(a);
      y = Number(b);
    } else if (command === 'm') {
      x += Number(a);
      y += Number(b);
    } else if (command === 'h') {
      const row = Math.floor(y);
      for (let col = x; col < x + Number(a); col++) {
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const at = ((row * scale + dy) * width + col * scale + dx) * 4;
            pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
          }
        }
      }
      x += Number(a);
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
  async function pictureWhen(shown: (img: HTMLImageElement | null) => boolean): Promise<HTMLImageElement | null> {
    return vi.waitFor(
      async () => {
        await fixture.whenStable();
        const img = (fixture.nativeElement as HTMLElement).querySelector('img');
        if (!shown(img)) throw new Error('the expected picture is not drawn yet');
        return img;
      },
      { timeout: 4000 },
    );
  }

  const pictureOf = (text: string) => pictureWhen((img) => img !== null && decodeSvgDataUrl(img.src) === text);

  it('draws the QR code of the text, with a text alternative, and redraws it for a new text', async () => {
    const first = await pictureOf('first');
    expect(first!.alt).toBe('QR Code to validate');
    expect(first!.getAttribute('width')).toBe('200');

    const tag = 'ZRnbcW1bPjd3mK7hBq9x-1715078400000';
    fixture.componentInstance.text.set(tag);
    await pictureOf(tag);
  });

  it('uses the alternative given and the size given', async () => {
    fixture.componentInstance.alt.set('Activation 12');
    fixture.componentInstance.size.set(320);
    const img = await pictureWhen((shown) => shown?.alt === 'Activation 12' && shown.getAttribute('width') === '320');
    expect(decodeSvgDataUrl(img!.src)).toBe('first');
    expect(decodeURIComponent(img!.src)).toContain('width="320"');
  });

  it.each([null, ''])('draws nothing for the text %j, removing the earlier picture', async (text) => {
    await pictureOf('first');
    fixture.componentInstance.text.set(text);
    expect(await pictureWhen((img) => img === null)).toBeNull();
  });

  it('keeps the latest text when texts change quickly', async () => {
    fixture.componentInstance.text.set('one');
    fixture.detectChanges();
    fixture.componentInstance.text.set('two');
    await pictureOf('two');
    // The earlier text's drawing, finishing late, does not replace it.
    await fixture.whenStable();
    expect(decodeSvgDataUrl((fixture.nativeElement as HTMLElement).querySelector('img')!.src)).toBe('two');
  });
});
