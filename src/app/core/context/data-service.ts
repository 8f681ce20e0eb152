import { Injectable } from '@angular/core';

/** Screen hand-off store: passes an object to the next screen, keyed by that screen's route name. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly values = new Map<string, unknown>();

  setData(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  getData<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  removeData<T = unknown>(key: string): T | undefined {
    const value = this.values.get(key) as T | undefined;
    this.values.delete(key);
    return value;
  }
}
