/** Build settings of the phone builds: the company backend, always over HTTPS. */
export const environment = {
  url: 'https://uren.morvik.nl/api/',
  recordingProject: 'mrvk01/urenregistratie',
};
