/** Build settings of the network's production build. */
export const environment = {
  /** Base of the web service; its path ends with the service version segment. */
  backendUrl: 'https://ws.ambrelia.example/mobile_V3.6.0/',
  /** Host name of the network's qualification (test) back end. */
  qualificationHost: 'qualif.ambrelia.example',
  /** Time after which a request of the web service that has not been answered fails, in ms. */
  /**
   * The host whose `https://HOST/loginJwt?jwt=...` addresses open the phone app (Android App
   * Link, iOS universal link; the same host as in android/app/build.gradle and the iOS project).
   */
  appLinkHost: 'app.ambrelia.example',
  requestTimeoutMs: 30_000,
  /** Whether the page may shorten the request time-out (the sandbox's end-to-end tests do). */
  requestTimeoutShortenable: false,
};
