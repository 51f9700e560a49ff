import type { AlertOptions } from '@ionic/core/components';

/** The question before a deletion: "Verwijderen" runs `confirm`, "Terug" only closes it. */
export function deletionAlert(confirm: () => void): AlertOptions {
  return {
    header: 'Let op!',
    message: 'Weet je zeker dat je deze uren wil verwijderen?',
    buttons: [
      { text: 'Verwijderen', role: 'destructive', handler: () => confirm() },
      { text: 'Terug', role: 'cancel' },
    ],
  };
}
