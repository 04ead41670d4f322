// Apart from the route table, so that the code drawn before the app can name a path without
// carrying the table.

/** Every path of the app, named once. */
export const paths = {
  dashboard: '/dashboard',
  loyalty: '/loyalty',
  account: '/account',
  feedback: '/feedback',
  history: '/history',
  locations: '/locations',
  social: '/social',
  login: '/login',
  logout: '/logout',
  terms: '/terms',
  privacy: '/privacy',
  register: '/register',
  resetPassword: '/reset-password',
  changePassword: '/change-password',
  deleteAccount: '/delete-account',
} as const;
