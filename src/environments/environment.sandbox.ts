/**
 * Build settings for the sandbox back-end, which serves the app itself: the web
 * service is reached on the same origin, whatever port the sandbox listens on.
 */
export const environment = {
  backendUrl: '/mobile_V3.6.0/',
  qualificationHost: 'qualif.ambrelia.example',
  /**
   * The host whose `https://HOST/loginJwt?jwt=...` addresses open the phone app (Android App
   * Link, iOS universal link; the same host as in android/app/build.gradle and the iOS project).
   */
  appLinkHost: 'app.ambrelia.example',
  requestTimeoutMs: 30_000,
  /**
   * The end-to-end tests shorten the request time-out by storing a smaller number of ms
   * under `tiquora.requestTimeoutMs` in the page's local storage; only a shorter one is taken.
   */
  requestTimeoutShortenable: true,
};
