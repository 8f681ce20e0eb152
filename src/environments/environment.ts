/** Build settings of the network's production build. */
export const environment = {
  /** Base of the web service; its path ends with the service version segment. */
  backendUrl: 'https://ws.ambrelia.example/mobile_V3.6.0/',
  /** Host name of the network's qualification (test) back end. */
  qualificationHost: 'qualif.ambrelia.example',
};
