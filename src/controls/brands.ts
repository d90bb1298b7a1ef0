// The makes offered in the fleet pickers. `id` is what a vehicle stores as its brand.

export interface VehicleBrand {
  id: string;
  label: string;
  /** Mark drawn on the badge. */
  short: string;
  color: string;
  fg: 'white' | 'black';
}

export const VEHICLE_BRANDS: readonly VehicleBrand[] = [
  { id: 'Mercedes-Benz', label: 'Mercedes-Benz', short: 'M', color: '#000000', fg: 'white' },
  { id: 'BMW', label: 'BMW', short: 'BMW', color: '#0066B1', fg: 'white' },
  { id: 'Audi', label: 'Audi', short: 'Audi', color: '#BB0A30', fg: 'white' },
  { id: 'Volkswagen', label: 'Volkswagen', short: 'VW', color: '#001E50', fg: 'white' },
  { id: 'Skoda', label: 'Skoda', short: 'ŠK', color: '#4BA82E', fg: 'white' },
  { id: 'Tesla', label: 'Tesla', short: 'T', color: '#CC0000', fg: 'white' },
  { id: 'Porsche', label: 'Porsche', short: 'P', color: '#D5AC4E', fg: 'black' },
  { id: 'Opel', label: 'Opel', short: 'O', color: '#F7FF14', fg: 'black' },
  { id: 'Ford', label: 'Ford', short: 'Ford', color: '#003478', fg: 'white' },
  { id: 'Renault', label: 'Renault', short: 'R', color: '#FFCC33', fg: 'black' },
  { id: 'Peugeot', label: 'Peugeot', short: 'P', color: '#1B365D', fg: 'white' },
  { id: 'Citroen', label: 'Citroën', short: 'C', color: '#BB1F2A', fg: 'white' },
  { id: 'Fiat', label: 'Fiat', short: 'F', color: '#A40521', fg: 'white' },
  { id: 'Toyota', label: 'Toyota', short: 'T', color: '#EB0A1E', fg: 'white' },
  { id: 'Hyundai', label: 'Hyundai', short: 'H', color: '#002C5F', fg: 'white' },
  { id: 'Kia', label: 'Kia', short: 'Kia', color: '#05141F', fg: 'white' },
  { id: 'Nissan', label: 'Nissan', short: 'N', color: '#C3002F', fg: 'white' },
  { id: 'Mazda', label: 'Mazda', short: 'M', color: '#101010', fg: 'white' },
  { id: 'Volvo', label: 'Volvo', short: 'V', color: '#003057', fg: 'white' },
  { id: 'Dacia', label: 'Dacia', short: 'D', color: '#646B52', fg: 'white' },
  { id: 'Seat', label: 'SEAT', short: 'S', color: '#E50046', fg: 'white' },
  { id: 'Cupra', label: 'Cupra', short: 'Cu', color: '#A89968', fg: 'white' },
  { id: 'MG', label: 'MG', short: 'MG', color: '#E60012', fg: 'white' },
  { id: 'BYD', label: 'BYD', short: 'BYD', color: '#00417A', fg: 'white' },
  { id: 'Polestar', label: 'Polestar', short: 'P★', color: '#000000', fg: 'white' },
];

// Common spellings that are not a substring of the catalogue id (keys trimmed and lower-cased).
const ALIASES: Readonly<Record<string, string>> = {
  mercedes: 'Mercedes-Benz',
  'mercedes benz': 'Mercedes-Benz',
  benz: 'Mercedes-Benz',
  vw: 'Volkswagen',
  'škoda': 'Skoda',
  'citroën': 'Citroen',
};

/** The catalogue entry a brand text stands for: exact id, then alias, then first id containing it. */
export function findBrand(brand: string | null | undefined): VehicleBrand | null {
  const key = (brand ?? '').trim().toLowerCase();
  if (key === '') return null;
  const exact = VEHICLE_BRANDS.find((b) => b.id.toLowerCase() === key);
  if (exact) return exact;
  if (Object.prototype.hasOwnProperty.call(ALIASES, key)) {
    return VEHICLE_BRANDS.find((b) => b.id === ALIASES[key]) ?? null;
  }
  return VEHICLE_BRANDS.find((b) => b.id.toLowerCase().includes(key)) ?? null;
}
