import { Injectable } from '@angular/core';

/**
 * Receives the spoken-feedback texts of the screens. The application does not speak them
 * (the phone's own screen reader reads the accessible names), so both hooks do nothing.
 */
@Injectable({ providedIn: 'root' })
export class AccessibilityService {
  speak(_text?: string): void {
    // Nothing is spoken.
  }

  speakErreur(_text?: string): void {
    // Nothing is spoken.
  }
}
