import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppContext } from '../context/app-context';

/** The network's currency label, put right after an amount (`12.34 <devise />`). */
@Component({
  selector: 'devise',
  template: '{{ label }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Devise {
  /** Read once, when the element is created. */
  protected readonly label = inject(AppContext).devise ?? '';
}
