// The settings the app runs with: the build's deployment settings, read once at start.
import { buildAppConfig, checkEnv, type AppConfigRecord, type DeploymentEnv } from './env';

export type { AppConfigRecord };

const env = (import.meta.env ?? {}) as DeploymentEnv;

/** Problems found in the deployment settings at start; the root view shows them instead of the app. */
export const configProblems: string[] = checkEnv(env);

export const AppConfig: AppConfigRecord = buildAppConfig(env);
