/**
 * Build settings of the web build. The app and its backend are served from one origin, so the
 * backend's base address is the "api/" of the page itself.
 */
export const environment = {
  url: new URL('api/', document.baseURI).href,
  recordingProject: 'mrvk01/urenregistratie',
};
