// How each dialog of the driver and the fleet is opened, and the name it must have.
import type { DialogStep } from './audit';

export const DRIVER_DIALOGS: readonly DialogStep[] = [
  { name: 'Auftrag erfassen', open: (page) => page.getByRole('button', { name: /^Neuer Auftrag/ }).click() },
  { name: 'Kilometerstand', open: (page) => page.getByTestId('pill-km').click() },
];

export const POOL_DIALOG: DialogStep = {
  name: 'Fahrzeug wählen',
  open: (page) => page.getByTestId('pill-take').click(),
};

export const FLEET_DIALOGS: readonly DialogStep[] = [
  { name: 'Neues Fahrzeug', open: (page) => page.getByTestId('add-vehicle').click() },
  // the brand picker replaces the form inside the same dialog, which then takes its name
  {
    name: 'Marke wählen',
    open: async (page) => {
      await page.getByTestId('add-vehicle').click();
      await page.getByTestId('brand-field').click();
    },
  },
];
