export interface SignInRateLimit {
  max: number;
  timeWindow: number;
}

/** Options of the route plugins that take sign-ins. */
export interface SignInRouteOptions {
  signInRateLimit: SignInRateLimit;
}
