/*
 * Checks that the scanner class goes on and off the body and ion-app together, cleaning up the
 * shared document after the test.
 */
import { markPageForScanner, SCANNER_ACTIVE_CLASS } from './barcode-scanner';

describe('markPageForScanner', () => {
  afterEach(() => {
    document.querySelector('ion-app')?.remove();
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
  });

  it('makes the body and ion-app transparent for the camera preview, and gives them back', () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    markPageForScanner(true);
    expect(SCANNER_ACTIVE_CLASS).toBe('qrscanner');
    expect(document.body.classList.contains('qrscanner')).toBe(true);
    expect(app.classList.contains('qrscanner')).toBe(true);
    // The repeated call must leave the class off, where an unforced toggle would put it back.
    markPageForScanner(false);
    markPageForScanner(false);
    expect(document.body.classList.contains('qrscanner')).toBe(false);
    expect(app.classList.contains('qrscanner')).toBe(false);
  });
});
