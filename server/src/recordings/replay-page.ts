/*
 * Turns a recorded session into one HTML string: the player's code and styles are read from the
 * installed rrweb package, and the recording's events travel beside them as JSON. Text enters the
 * page by three routes, each with its own escaping: HTML text, JSON data and script code. In the
 * browser the player script parses that JSON, sorts the events by time, hands them to rrweb and
 * builds the side list, whose buttons jump to the moment of their event. The player script finds
 * its elements by id and its list colours by class, so markup, styles and script must change
 * together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { SessionRecording } from './store.js';

/** rrweb's own build for a plain script tag (it defines the global `rrweb`) and its styles. */
function rrwebFiles(): { script: string; styles: string } {
  // Resolves the package's entry point and takes its directory, so both files below must lie
  // beside that entry.
  const dist = dirname(createRequire(import.meta.url).resolve('rrweb'));
  // Without the source map comment, developer tools don't look for a map next to the saved page.
  // The pattern has no `m` flag, so it matches only at the very end of the text.
  const script = readFileSync(join(dist, 'rrweb.umd.min.cjs'), 'utf8').replace(
    /\n\/\/# sourceMappingURL=.*$/,
    '',
  );
  return { script, styles: readFileSync(join(dist, 'style.min.css'), 'utf8') };
}

/** Text for inside an inline script: nothing in it can end the script element early. */
function inlineScript(code: string): string {
  // Inside a JavaScript string `\/` means `/`, so the code's strings keep their value; `$1` keeps
  // the case, so `</SCRIPT>` becomes `<\/SCRIPT>`.
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

/** JSON for a data script: with every "<" escaped, no recorded text can close the element. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Covers element text and quoted attribute values; script contents need the two functions above
 * instead.
 */
function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: `<b>` becomes
  // `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Plays the events and lists the requests, log lines and errors that the app recorded. */
const PLAYER = `
const recording = JSON.parse(document.getElementById('recording').textContent);
const events = recording.events.slice().sort((a, b) => a.timestamp - b.timestamp);
const replayer = new rrweb.Replayer(events, {
  root: document.getElementById('screen'),
  skipInactive: true,
  showWarning: false,
  mouseTail: false,
});
const start = events.length ? events[0].timestamp : 0;
const clock = (ms) => new Date(ms).toISOString().slice(11, 19);
const total = replayer.getMetaData().totalTime;
// Before the first play and after the end the player's own time is no offset into the session.
const now = () => Math.min(Math.max(replayer.getCurrentTime(), 0), total);
const toggle = document.getElementById('toggle');
let playing = false;
function play(offset) {
  replayer.play(offset);
  playing = true;
  toggle.textContent = 'Pause';
}
toggle.addEventListener('click', () => {
  if (playing) {
    replayer.pause();
    playing = false;
    toggle.textContent = 'Play';
  } else {
    play(now() >= total ? 0 : now());
  }
});
document.getElementById('restart').addEventListener('click', () => play(0));
replayer.on('finish', () => {
  playing = false;
  toggle.textContent = 'Play';
});
const position = document.getElementById('position');
setInterval(() => {
  position.textContent = clock(now()) + ' / ' + clock(total);
}, 250);

function summary(tag, payload) {
  if (tag === 'network') {
    const outcome = payload.reply ? payload.reply.status : payload.failure;
    return payload.request.method + ' ' + payload.request.url + ' \\u2192 ' + outcome + ' (' + payload.duration + ' ms)';
  }
  if (tag === 'log') return payload.level + ': ' + payload.args.join(' ');
  if (tag === 'error') return payload.kind + ': ' + payload.message;
  if (tag === 'left-out') return 'screen change of ' + payload.bytes + ' bytes left out: too large to send';
  return tag;
}
const list = document.getElementById('notes');
for (const event of events) {
  if (event.type !== 5) continue;
  const item = document.createElement('li');
  item.className = event.data.tag;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = clock(event.timestamp - start) + '  ' + summary(event.data.tag, event.data.payload);
  button.title = JSON.stringify(event.data.payload, null, 2);
  button.addEventListener('click', () => play(event.timestamp - start));
  item.append(button);
  list.append(item);
}
`;

/**
 * The classes under #notes are the tags of the recorded events, set by the player script; a tag
 * without a rule here keeps the default colour.
 */
const PAGE_STYLES = `
body { margin: 0; font: 14px system-ui, sans-serif; display: flex; height: 100vh; }
main { flex: 1; overflow: auto; padding: 12px; }
aside { width: 38%; overflow: auto; border-left: 1px solid #ccc; padding: 12px; }
header p { margin: 4px 0 12px; color: #555; }
#controls { margin-bottom: 12px; display: flex; gap: 8px; align-items: center; }
#notes { list-style: none; margin: 0; padding: 0; }
#notes button { all: unset; cursor: pointer; display: block; padding: 4px 0; white-space: pre-wrap; word-break: break-all; font: 12px ui-monospace, monospace; }
#notes .error button, #notes .log button { color: #9b1c1c; }
#notes .network button { color: #0b3a5d; }
`;

/**
 * One self-contained HTML file that replays a session with rrweb's player: the player, its
 * styles and the events are all inside, so it opens from disk and asks no server for anything.
 */
export function replayPage(recording: SessionRecording): string {
  // Read synchronously on each call; a missing file throws here, before any HTML is made.
  const { script, styles } = rrwebFiles();
  const title = `Recording ${recording.session}`;
  // The identity's shape is not relied on: when it is null, or its name is not a string, the email
  // stands alone.
  const name = (recording.identity as { name?: unknown } | null)?.name;
  const who = typeof name === 'string' ? `${name}, ${recording.email}` : recording.email;
  // The order of the scripts matters: the player runs as soon as it is parsed, and needs the
  // elements, the JSON and the `rrweb` global before it. The template inserts values as they are,
  // so any new one must be escaped for its place.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
<style>${PAGE_STYLES}</style>
</head>
<body>
<main>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(who)}: ${recording.events.length} events</p></header>
<div id="controls"><button id="toggle" type="button">Play</button><button id="restart" type="button">From the start</button><span id="position"></span></div>
<div id="screen"></div>
</main>
<aside><h2>Requests, log and errors</h2><ul id="notes"></ul></aside>
<script type="application/json" id="recording">${inlineJson({ events: recording.events })}</script>
<script>${inlineScript(script)}</script>
<script>${inlineScript(PLAYER)}</script>
</body>
</html>
`;
}
