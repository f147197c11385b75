// The streaming baseline: reads the same event stream and appends what arrived once per
// animation frame, a paragraph per blank line (so only the last one is laid out again), keeping
// the view at the end. Its counters have the chat's shape, so one runner reads both.
const log = document.getElementById('log');
const answer = document.getElementById('answer');
let text = answer.appendChild(document.createElement('p')).appendChild(document.createTextNode(''));

const fresh = () => ({ commits: 0, frames: 0, commitsPerFrame: {}, deltas: 0 });
const perf = (window.__korvanPerf = Object.assign(fresh(), { reset: () => Object.assign(perf, fresh()) }));
let commitsThisFrame = 0;
const tick = () => {
  if (commitsThisFrame > 0) perf.commitsPerFrame[commitsThisFrame] = (perf.commitsPerFrame[commitsThisFrame] ?? 0) + 1;
  commitsThisFrame = 0;
  perf.frames++;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

let pending = '';
let scheduled = false;
function flush() {
  scheduled = false;
  const [first, ...rest] = pending.split('\n\n');
  text.appendData(first);
  for (const part of rest)
    text = answer.appendChild(document.createElement('p')).appendChild(document.createTextNode(part));
  pending = '';
  log.scrollTop = log.scrollHeight;
  perf.commits++;
  commitsThisFrame++;
}

window.__benchStream = async (message) => {
  window.__benchStreamDone = false;
  const res = await fetch('/api/v1/orsiva/chat', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ message }),
  });
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let event = 'message';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    let nl;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:') && event === 'delta') {
        pending += JSON.parse(line.slice(5)).text;
        perf.deltas++;
        if (!scheduled) {
          scheduled = true;
          requestAnimationFrame(flush);
        }
      } else if (line === '') event = 'message';
    }
  }
  window.__benchStreamDone = true;
};
