/** The registration form record. */
export interface RegisterForm {
  email: string;
  password: string;
  accepted_terms_and_conditions: boolean;
  is_subscribed: boolean;
}

// In memory only, so the password never reaches a store that outlives the page.
let kept: RegisterForm | undefined;

/**
 * What was typed on the registration screen, kept while the customer reads the terms (another
 * route, so the screen is gone meanwhile) until the registration signs the customer in.
 */
export const registerDraft = {
  read: (): RegisterForm | undefined => (kept ? { ...kept } : undefined),
  keep(form: RegisterForm) {
    kept = { ...form };
  },
  clear() {
    kept = undefined;
  },
};
