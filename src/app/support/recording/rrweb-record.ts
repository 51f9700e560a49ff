// Only the recorder: importing rrweb whole would bring its replayer into the app as well.
export { record } from 'rrweb';
