// State rules of the medical-ride section and its share of the booking body.

export const INSURER_CHIPS = ['AOK', 'Barmer', 'TK', 'DAK', 'IKK', 'BKK'] as const;
export const OTHER_CHIP = 'Andere';

export interface MedicalState {
  insuranceProvider: string;
  otherProvider: boolean;
  insuranceNumber: string;
  insuranceApproved: boolean;
  diagnosisNote: string;
  carryRequired: boolean;
  companionRequired: boolean;
  docUrl: string | null;
  docName: string | null;
}

export const INITIAL_MEDICAL: MedicalState = {
  insuranceProvider: '',
  otherProvider: false,
  insuranceNumber: '',
  insuranceApproved: false,
  diagnosisNote: '',
  carryRequired: false,
  companionRequired: false,
  docUrl: null,
  docName: null,
};

/** After a booking: everything back to empty except the "Andere" choice. */
export function resetMedical(state: MedicalState): MedicalState {
  return { ...INITIAL_MEDICAL, otherProvider: state.otherProvider };
}

export function isOtherMode(state: Pick<MedicalState, 'otherProvider' | 'insuranceProvider'>): boolean {
  if (state.otherProvider) return true;
  const name = state.insuranceProvider;
  return name !== '' && !(INSURER_CHIPS as readonly string[]).includes(name);
}

export function isChipActive(state: MedicalState, chip: string): boolean {
  if (chip === OTHER_CHIP) return isOtherMode(state);
  return !isOtherMode(state) && state.insuranceProvider === chip;
}

export function tapChip(state: MedicalState, chip: string): MedicalState {
  if (chip === OTHER_CHIP) {
    return { ...state, insuranceProvider: '', otherProvider: !isOtherMode(state) };
  }
  const active = isChipActive(state, chip);
  return { ...state, otherProvider: false, insuranceProvider: active ? '' : chip };
}

export interface MedicalBodyFields {
  medical_insurance_provider: string | null;
  medical_insurance_number: string | null;
  medical_insurance_approved: boolean;
  medical_diagnosis_note: string | null;
  medical_carry_required: boolean;
  medical_companion_required: boolean;
  medical_transport_doc_url: string | null;
}

const orNull = (text: string) => (text === '' ? null : text);

export function medicalBodyFields(rideType: string, state: MedicalState): MedicalBodyFields {
  if (rideType !== 'krankenfahrt') {
    return {
      medical_insurance_provider: null,
      medical_insurance_number: null,
      medical_insurance_approved: false,
      medical_diagnosis_note: null,
      medical_carry_required: false,
      medical_companion_required: false,
      medical_transport_doc_url: null,
    };
  }
  return {
    // the insurer name goes out as typed
    medical_insurance_provider: orNull(state.insuranceProvider),
    medical_insurance_number: orNull(state.insuranceNumber.trim()),
    medical_insurance_approved: state.insuranceApproved,
    medical_diagnosis_note: orNull(state.diagnosisNote.trim()),
    medical_carry_required: state.carryRequired,
    medical_companion_required: state.companionRequired,
    medical_transport_doc_url: state.docUrl,
  };
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', heic: 'image/heic', webp: 'image/webp' };
const PLAIN_EXTENSION = /^[a-z0-9]{1,5}$/;

function extensionOf(text: string | null | undefined): string | null {
  if (!text) return null;
  const dot = text.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = text.slice(dot + 1).toLowerCase();
  return PLAIN_EXTENSION.test(ext) ? ext : null;
}

/**
 * Upload name and type of a picked certificate photo, from the extension of its address. Browser
 * pickers hand out blob: and data: addresses without one; then the picked file's own name counts,
 * and failing that a photo is taken to be a JPEG.
 */
export function certificateImageMeta(uri: string, fileName?: string | null): { name: string; type: string } {
  const ext = extensionOf(uri) ?? extensionOf(fileName) ?? 'jpg';
  return { name: `befoerderungsschein.${ext}`, type: IMAGE_TYPES[ext] ?? 'image/jpeg' };
}
