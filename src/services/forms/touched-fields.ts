import { signal } from '@preact/signals';

/**
 * The fields of a form that the user has touched (typed in or left); a field's message shows only
 * once it has been. Reading `has` inside a computed or a view follows later touches.
 */
export class TouchedFields<F extends string> {
  private readonly fields = signal<ReadonlySet<F>>(new Set());

  has(field: F): boolean {
    return this.fields.value.has(field);
  }

  touch(field: F): void {
    const now = this.fields.peek();
    if (!now.has(field)) this.fields.value = new Set([...now, field]);
  }
}
