import { DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * Watches a list's probe: a row drawn out of sight with one line of each text, from which the list
 * reads its rows' fonts and line heights. The probe spans the list, so a new width or text size of the
 * phone changes its size, and the list's rows are measured again.
 */
export function watchProbe<T>(
  probe: () => ElementRef<HTMLElement> | undefined,
  read: (probe: HTMLElement) => T | undefined,
) {
  const measured = signal<T | undefined>(undefined);
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const element = probe()?.nativeElement;
    if (!element) return;
    const measure = () => measured.set(read(element));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    destroyRef.onDestroy(() => observer.disconnect());
  });
  return measured.asReadonly();
}
