// The settings `npm start` gives the local service on top of the caller's
// environment; the browser tests start their services with the same ones.

/** `env` as `npm start` passes it to the service. */
export function npmStartServiceEnv(env = process.env) {
  return {
    ...env,
    // Test controls belong to the browser tests that ask for them; a plain start never has them.
    LOCAL_TEST_CONTROLS: '',
    // Nobody dials the verification code locally: count a challenge as dialled after a few seconds.
    LOCAL_OTP_AUTO_VERIFY_SECONDS: env.LOCAL_OTP_AUTO_VERIFY_SECONDS ?? '5',
  };
}
