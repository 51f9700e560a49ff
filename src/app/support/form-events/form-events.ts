import { ChangeDetectorRef, Signal, inject } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { EMPTY, switchMap } from 'rxjs';

/**
 * Keeps an OnPush view in step with a form that its screen changes from outside: marking the
 * fields as touched or refusing them at a button press changes no input of the view that shows
 * them, so every event of the form held by `form` marks that view for checking. A new form takes
 * the old one's place; without one nothing is followed. It ends with the view. Call it from a
 * constructor or a field initialiser.
 */
export function followFormEvents(form: Signal<AbstractControl | null | undefined>): void {
  const view = inject(ChangeDetectorRef);
  toObservable(form)
    .pipe(
      switchMap((current) => current?.events ?? EMPTY),
      takeUntilDestroyed(),
    )
    .subscribe(() => view.markForCheck());
}
