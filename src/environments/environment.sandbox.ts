/**
 * Build settings for the sandbox back-end, which serves the app itself: the web
 * service is reached on the same origin, whatever port the sandbox listens on.
 */
export const environment = {
  backendUrl: '/mobile_V3.6.0/',
  qualificationHost: 'qualif.ambrelia.example',
};
