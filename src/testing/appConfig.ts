import { AppConfig, type AppConfigRecord } from '../config/AppConfig';

/**
 * For a view test that needs other settings than the build's (a maps key, a photo store): changes
 * them in place and answers the step that puts the build's back.
 */
export function patchAppConfig(patch: (config: AppConfigRecord) => void): () => void {
  const saved = structuredClone(AppConfig);
  patch(AppConfig);
  return () => void Object.assign(AppConfig, saved);
}
