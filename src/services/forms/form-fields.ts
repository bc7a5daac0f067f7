import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { TouchedFields } from './touched-fields';

/** What a form field holds: a text, or a box's tick. */
export type FieldValue = string | boolean;

/**
 * The fields of a form, one signal each, and the one rule of every change the user makes: a text is
 * cut to its field's longest (what cannot be typed is not kept, pasted or not), and the field counts
 * as touched from then on, so that its messages may show. What the screen fills in itself (`load`)
 * leaves the fields untouched.
 */
export class FormFields<V extends { [K in keyof V]: FieldValue }> {
  /** Each field's value, for views and computeds. */
  readonly values: { readonly [K in keyof V]: ReadonlySignal<V[K]> };
  private readonly signals: { [K in keyof V]: Signal<V[K]> };
  private readonly touchedFields = new TouchedFields<keyof V & string>();

  constructor(
    initial: V,
    private readonly longest: { readonly [K in keyof V]?: number } = {},
  ) {
    const signals = {} as { [K in keyof V]: Signal<V[K]> };
    for (const name of Object.keys(initial) as (keyof V)[]) signals[name] = signal(initial[name]);
    this.signals = signals;
    this.values = signals;
  }

  /** A change by the user. */
  change<K extends keyof V & string>(field: K, value: V[K]): void {
    const limit = this.longest[field];
    this.signals[field].value =
      typeof value === 'string' && limit !== undefined ? (value.slice(0, limit) as V[K]) : value;
    this.touchedFields.touch(field);
  }

  /** Values the screen fills in itself, such as a loaded record's; no field counts as touched by it. */
  load(values: Partial<V>): void {
    batch(() => {
      for (const name of Object.keys(values) as (keyof V)[]) {
        const value = values[name];
        if (value !== undefined) this.signals[name].value = value;
      }
    });
  }

  touched(field: keyof V & string): boolean {
    return this.touchedFields.has(field);
  }

  /** A field the user has left without changing it. */
  touch(field: keyof V & string): void {
    this.touchedFields.touch(field);
  }
}
