// How far the start-up has got with the session the phone kept: whether it is still being read,
// and whether the profile on show is the phone's copy rather than the service's word.
/**
 * Whether a stored session is being read. A guarded screen waits for the answer instead of
 * sending a customer who is still being signed in to "/login" (a tap on the top bar's Scan right
 * after start would otherwise end on the dashboard).
 */
export const sessionRestore = (() => {
  let reading = false;
  const listeners = new Set<() => void>();
  return {
    reading: () => reading,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(value: boolean) {
      if (value === reading) return;
      reading = value;
      listeners.forEach((listener) => listener());
    },
  };
})();

/**
 * Whether the profile on show came from the phone's store at start (`restoredProfile`): what the
 * phone last knew, not yet the service's word (a balance that has moved since is news of the past,
 * not of the till).
 */
export const profileFromPhone = (state: { profile: { profileFromPhone?: boolean } }) =>
  state.profile.profileFromPhone === true;
