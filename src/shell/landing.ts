import { defaultRoute } from './routes';

// Computed once at start from the route table.
export const protectedLanding: string = defaultRoute(true).path ?? '/';
export const unprotectedLanding: string = defaultRoute(false).path ?? '/';
