import { isDefined } from './helpers';

export interface FieldDescriptor {
  /** "select", "toggle", "tel", "password" or "email"; any other type (say "integer") is never checked. */
  type: string;
  required?: boolean;
  invalidValue?: unknown;
  toggle?: unknown;
}

export type FormConfig = Record<string, FieldDescriptor>;
export type FormValues = Record<string, unknown>;
/** Field name to message; an empty record means the form is valid. */
export type ValidationResult = Record<string, string>;

const TEL_PATTERN = /^\+?\d+\.?\d*$/;
// Top-level parts of any length from two letters up: ".online", ".email" and ".london" are real addresses.
const EMAIL_PATTERN = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}$/i;

// Empty for selects and ticks: an unticked box or an unchosen option.
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

// For passwords and e-mails only a value never set (or the empty text) is missing; null is not.
function isMissing(value: unknown): boolean {
  return value === undefined || value === '';
}

function checkField(descriptor: FieldDescriptor, value: unknown): string | undefined {
  switch (descriptor.type) {
    case 'select':
      return isBlank(value) ? 'Select restaurant' : undefined;
    case 'toggle':
      return isBlank(value) ? 'Required field' : undefined;
    case 'tel':
      return isDefined(value) && value !== '' && !TEL_PATTERN.test(String(value))
        ? 'Invalid mobile number'
        : undefined;
    case 'password':
      if (descriptor.required === true && isMissing(value)) return 'Required field';
      return value === descriptor.invalidValue ? 'Invalid value' : undefined;
    case 'email':
      if (descriptor.required === true && isMissing(value)) return 'Required field';
      return typeof value === 'string' && EMAIL_PATTERN.test(value) ? undefined : 'Invalid email';
    default:
      return undefined;
  }
}

/** Checks the fields present in `values` against their descriptors in `formConfig`, in the order of `values`. */
export function validateForm(formConfig: FormConfig, values: FormValues): ValidationResult {
  const result: ValidationResult = {};
  if (!formConfig || !values) return result;
  for (const field of Object.keys(values)) {
    if (!Object.hasOwn(formConfig, field)) continue;
    const descriptor = formConfig[field];
    if (!descriptor) continue;
    const message = checkField(descriptor, values[field]);
    if (message) result[field] = message;
  }
  return result;
}

/**
 * The messages after `field` changed to `value`: its own goes as soon as the field passes; a field
 * still at fault keeps the message it had, and no new message appears before the form is checked.
 */
export function withFieldRechecked(
  formConfig: FormConfig,
  errors: ValidationResult,
  field: string,
  value: unknown,
): ValidationResult {
  if (!Object.hasOwn(errors, field)) return errors;
  if (validateForm(formConfig, { [field]: value })[field] !== undefined) return errors;
  const { [field]: _passed, ...rest } = errors;
  return rest;
}
